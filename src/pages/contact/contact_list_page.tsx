import { isMessage } from '@bufbuild/protobuf';
import { useModel } from '@pkg/change_notifier';
import { IndexList, IndexListController } from '@pkg/index_list';
import { Routers } from '@pkg/olvi';
import { BrokerItemSchema } from '@pkg/olvi/generated/broker_pb';
import { useCallback, useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Application } from '@/config/application';
import { TransitionType } from '@/config/router';
import { VantorIcon } from '@/contants/icons';
import { Styles } from '@/contants/text_styles';
import { Palette } from '@/contants/theme';
import { KitButton } from '@/widgets/kit_button';
import { useOneAtATime } from '@/widgets/one_at_a_time';
import { NavigationBarStyles } from '@/widgets/styles';
import { ContactListItem } from './contact_list_item';
import { ContactListPageModel } from './contact_list_page_model';
import { ContactMenu } from './contact_menu';
import { JNIndexBar, type IndexBarDetails } from './jn_index_bar';
import type { User } from './user';
// The page draws its own bar in the kit's bar frame.
import '@/widgets/page_scaffold.css';
import './contact_list_page.css';

const ITEM_HEIGHT = 69;
const SUS_ITEM_HEIGHT = 32;
const BOTTOM_PADDING = 80;
const ADD_GLYPH = 0xe84c;
const FILTER_GLYPH = 0xe84d;
const SEARCH_GLYPH = 0xe833;
const HINT_GLYPH = 0xe81b;
const SEARCH_HINT = '搜姓名、手机号、账号ID';

interface NavigationBarItemProps {
  data: number;
  margin: CSSProperties['margin'];
  onPressed: () => void;
  testId: string;
  ariaLabel: string;
}

/** An icon button of the navigation bar. */
function NavigationBarItem({ data, margin, onPressed, testId, ariaLabel }: NavigationBarItemProps) {
  return (
    <KitButton style={{ margin }} minSize={40} onPressed={onPressed} testId={testId} ariaLabel={ariaLabel}>
      <VantorIcon code={data} size={22} color={Palette.normalText} />
    </KitButton>
  );
}

interface ContactSearchBarProps {
  left: ReactNode;
  hint: string;
  right: ReactNode;
  onTap: () => void;
  /** The pill's inner padding. */
  padding: CSSProperties['padding'];
}

/** The middle of the navigation bar: the left button, the search pill, the right button. */
function ContactSearchBar({ left, hint, right, onTap, padding }: ContactSearchBarProps) {
  return (
    <div className="contact-search-bar">
      {left}
      <div className="contact-search-pill" role="button" style={{ padding }} onClick={onTap} data-testid="contact-search">
        <VantorIcon code={SEARCH_GLYPH} size={14} color={Palette.lightGrey} />
        <span className="contact-search-hint" style={Styles.light(14)}>
          {hint}
        </span>
      </div>
      {right}
    </div>
  );
}

/** A section header: the tag in small grey on the page grey. */
function SusWidget({ tag, isFloat }: { tag: string; isFloat: boolean }) {
  return (
    <div className="contact-sus" style={{ height: SUS_ITEM_HEIGHT }} data-testid={isFloat ? 'contact-float-header' : 'contact-header'}>
      <span style={Styles.light(13)}>{tag}</span>
    </div>
  );
}

/** The hint shows beside the letter under the finger, while the finger is down. */
function fetchOffstage(tag: string, details: IndexBarDetails, index: number): boolean {
  return tag === details.tag && details.index === index && details.isTouchDown;
}

function buildIndexBarTagWidget(tag: string, details: IndexBarDetails): ReactNode {
  const selected = tag === details.tag;
  return (
    <div
      className="contact-index-tag"
      style={{ backgroundColor: selected ? Palette.brandBlue : 'transparent', color: selected ? Palette.white : Palette.normalText }}
      data-testid="index-bar-tag"
    >
      {tag}
    </div>
  );
}

function buildIndexBarHintWidget(tag: string, details: IndexBarDetails, index: number): ReactNode {
  if (!fetchOffstage(tag, details, index)) return null;
  return (
    <div className="contact-index-hint" data-testid="index-bar-hint">
      <VantorIcon code={HINT_GLYPH} size={64} color={Palette.lightGrey} />
      <span className="contact-index-hint-text" style={Styles.whiteBold(28)}>
        {tag}
      </span>
    </div>
  );
}

const tagOf = (user: User) => user.tag;
const keyOf = (user: User) => user.item.id;
// A new key when the divider comes or goes: the row is memoised on the same `User`, whose flag changes in place.
const buildListItem = (user: User) => <ContactListItem key={user.isLast ? 'last' : 'row'} user={user} height={ITEM_HEIGHT} />;
const buildSusWidget = (tag: string, isFloat: boolean) => <SusWidget tag={tag} isFloat={isFloat} />;

/** The administrator's first tab: his broker team in an A-Z list, with add, search and the filter. */
export function ContactListPage() {
  const model = useModel(() => new ContactListPageModel(), (m) => m.start());
  const [controller] = useState(() => new IndexListController());
  // A page opened from here is on top until it closes: a second tap in between opens nothing.
  const oneAtATime = useOneAtATime();
  useLayoutEffect(() => {
    if (model.topJumps > 0) controller.jumpTo(0);
  }, [model.topJumps, controller]);

  const open = (path: string, then?: (result: unknown) => void) =>
    oneAtATime(async () => {
      try {
        // Awaited apart: `then?.(await ...)` would skip the push when there is no `then`.
        const result = await Application.pushRouter(path, { transition: TransitionType.nativeModal });
        then?.(result);
      } catch (error) {
        console.warn(`Opening "${path}" failed:`, error);
      }
    });
  const openAdd = () =>
    open(Routers.contactAdd, (result) => {
      if (isMessage(result, BrokerItemSchema)) model.addItem(result);
    });
  const openSearch = () => open(Routers.contactSearch);
  const showSortMenu = () => void ContactMenu.show(model.isEnable, (isEnable) => model.changeFilter(isEnable));

  const onSusTagChanged = useCallback((tag: string) => model.setCurrentTag(tag), [model]);
  const currentTag = model.currentTag;
  const buildIndexBar = useCallback(
    (tags: readonly string[], onTouch: (group: number) => void) => (
      <JNIndexBar
        data={tags}
        tag={currentTag}
        onTouch={(details) => {
          // Only the finger moves the list: the lift names the letter at the top, where it already is.
          if (details.isTouchDown) onTouch(details.index);
        }}
        indexBarTagBuilder={buildIndexBarTagWidget}
        indexBarHintBuilder={buildIndexBarHintWidget}
      />
    ),
    [currentTag],
  );

  return (
    <div className="page-scaffold" data-testid="page-ContactListPage">
      <div className="nav-bar" style={{ backgroundColor: NavigationBarStyles.backgroundColor, borderBottom: NavigationBarStyles.border }} data-testid="nav-bar">
        <ContactSearchBar
          left={<NavigationBarItem data={ADD_GLYPH} margin="0 4px 0 6px" onPressed={openAdd} testId="contact-add" ariaLabel="新增经纪人" />}
          hint={SEARCH_HINT}
          right={<NavigationBarItem data={FILTER_GLYPH} margin="0 6px 0 4px" onPressed={showSortMenu} testId="contact-filter" ariaLabel="筛选" />}
          onTap={openSearch}
          padding="0 12px"
        />
      </div>
      <IndexList
        className="contact-list"
        testId="contact-list"
        entries={model.users}
        tagOf={tagOf}
        keyOf={keyOf}
        itemHeight={ITEM_HEIGHT}
        headerHeight={SUS_ITEM_HEIGHT}
        bottomPadding={BOTTOM_PADDING}
        itemBuilder={buildListItem}
        headerBuilder={buildSusWidget}
        indexBarBuilder={buildIndexBar}
        onSusTagChanged={onSusTagChanged}
        controller={controller}
      />
    </div>
  );
}
