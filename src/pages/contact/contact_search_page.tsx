/*
 * Draws the contact search page: a search bar on top and, below it, either the results or the
 * history, as `model.isSearching` decides. Typed text, caret moves, submits and taps on history
 * tags all go into one SearchModel, which the views read back from. Tapping a result records the
 * field's text in the history and opens the detail page, while cancelling pops this page.
 */
import { useModel } from '@pkg/change_notifier';
import { useRef } from 'react';
import { Application } from '@/config/application';
import { Styles } from '@/contants/text_styles';
import { SearchBar } from '@/widgets/home_search_bar';
import { EmptyView } from '@/widgets/empty_view';
import { useOneAtATime } from '@/widgets/one_at_a_time';
import { releaseFocus } from '@/widgets/page_scaffold';
import { TagList } from '@/widgets/tag_list';
import { ContactDetailPage } from './contact_detail_page';
import { ContactListItem } from './contact_list_item';
import { SearchModel } from './contact_search_page_model';
import type { User } from './user';
import './contact_search_page.css';

const SEARCH_HINT = '搜姓名、手机号、账号ID';
const ROW_HEIGHT = 69;
const TAG_PADDING = 8;

/**
 * Draws nothing for an empty history, so the heading and the clear button disappear together with
 * the tags.
 */
function HistoryView({ model }: { model: SearchModel }) {
  if (model.histories.length === 0) return null;
  return (
    <div className="contact-search-history" data-testid="contact-search-history">
      <div className="contact-search-history-head">
        <span style={Styles.tip(14)}>历史记录</span>
        <span className="contact-search-clear" role="button" style={Styles.tip(14)} onClick={() => model.cleanHistories()} data-testid="contact-search-clear">
          清空
        </span>
      </div>
      <div className="contact-search-history-gap" />
      <TagList tags={model.histories} padding={TAG_PADDING} onTap={(text) => model.pickHistory(text)} testId="contact-search-tags" />
    </div>
  );
}

/**
 * The broker id is the React key of a row, so ids must be distinct within one result list.
 */
function ResultView({ model, onOpen }: { model: SearchModel; onOpen: (user: User) => void }) {
  if (model.results.length === 0) {
    return (
      <div className="contact-search-empty">
        <EmptyView />
      </div>
    );
  }
  return (
    <div className="contact-search-results" data-testid="contact-search-results">
      {model.results.map((user) => (
        <ContactListItem key={user.item.id} user={user} height={ROW_HEIGHT} onTap={() => onOpen(user)} />
      ))}
    </div>
  );
}

/** Finds a broker of the team by name, phone number or account id; shows the user's history until the first search. */
export function ContactSearchPage() {
  const model = useModel(() => new SearchModel(), (m) => m.start());

  // A second tap while the page goes or the detail comes would close or open one page too many.
  const closing = useRef(false);
  const oneAtATime = useOneAtATime();
  // `closing` is not set back to false: the first close is final for this page and also blocks
  // opening a result. A ref is used because a second tap can come before the next render.
  const close = () => {
    if (closing.current) return;
    closing.current = true;
    void Application.pop();
  };
  // Records what the field holds at the tap, which may already differ from the text that led to
  // these results. Storing is not awaited, so the detail page does not wait for it. The focused
  // element is blurred before the push; `activeElement` may be null or not an HTMLElement, hence
  // the check.
  const open = (user: User) => {
    if (closing.current) return;
    oneAtATime(() => {
      void model.addHistories(model.controller.value);
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
      return Application.push(<ContactDetailPage item={user.item} />);
    });
  };

  return (
    <div className="kit-white-page" data-testid="page-ContactSearchPage">
      <div className="contact-search-top">
        <SearchBar
          hint={SEARCH_HINT}
          controller={model.controller}
          onSelectionChange={(start, end) => model.selectionChanged(start, end)}
          onSearch={(text) => void model.submit(text)}
          onCancel={close}
        />
      </div>
      <div className="contact-search-body" onClick={releaseFocus}>
        {model.isSearching ? <ResultView model={model} onOpen={open} /> : <HistoryView model={model} />}
      </div>
    </div>
  );
}
