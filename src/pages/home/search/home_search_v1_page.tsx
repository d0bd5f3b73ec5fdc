/*
 * Takes a keyword from the user and passes it on to the results page; no search request is made
 * here. The typed text lives in local state, which the field, the clear button and the result row
 * share. Tapping the row builds the results route from that text and the company, and replaces
 * this page with it.
 */
import { Routers } from '@pkg/olvi';
import { useEffect, useRef, useState } from 'react';
import { Application } from '@/config/application';
import { VantorIcon } from '@/contants/icons';
import { Styles } from '@/contants/text_styles';
import { HOME_SEARCH_HINT } from '@/widgets/home_search_bar';
import { KitButton } from '@/widgets/kit_button';
import './home_search_page.css';

const SEARCH_GLYPH = 59443;
const CLEAR_GLYPH = 59429;

export interface HomeSearchPageProps {
  /** Limits the search to one operator; empty for all. */
  readonly companyId: string;
  /** The keyword the field starts with. */
  readonly searchKey: string;
}

/** The results route for a keyword, as typed, within `companyId`. */
export function searchResultRoute(searchKey: string, companyId: string): string {
  // Both values are encoded, so `a b&c` becomes `searchKey=a%20b%26c`. An empty company still
  // appears, as `companyId=` with nothing after it.
  return `${Routers.houseSearchResult}?searchKey=${encodeURIComponent(searchKey)}&companyId=${encodeURIComponent(companyId)}`;
}

/** The keyword page: a field and, once something is typed, the one row that starts the search. */
export function HomeSearchPage({ companyId, searchKey }: HomeSearchPageProps) {
  // The prop only seeds the state; a different `searchKey` on a later render leaves the typed text
  // alone.
  const [text, setText] = useState(searchKey);
  const input = useRef<HTMLInputElement>(null);
  // The empty dependency list focuses the field once after mounting, not on every keystroke's
  // redraw. `preventScroll` stops the browser from scrolling the page to bring the field into
  // view.
  useEffect(() => input.current?.focus({ preventScroll: true }), []);

  // The text goes out untrimmed. With `replace`, going back from the results does not land on this
  // page.
  const search = () => void Application.pushRouter(searchResultRoute(text, companyId), { replace: true });
  // The row is drawn for any text but the empty one, so `search` cannot start with an empty
  // keyword. A single space does count and is sent as `%20`; `whiteSpace: 'pre'` keeps such spaces
  // in the row as typed. Clearing removes the row without navigating.
  return (
    <div className="kit-white-page" data-testid="page-HomeSearchPage">
      <div className="home-search-top">
        <div className="home-search-field">
          <span className="home-search-field-glyph">
            <VantorIcon code={SEARCH_GLYPH} size={14} color="#969DAA" />
          </span>
          {/* The keyboard's search key starts nothing: only the row below does. */}
          <form action="" style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }} onSubmit={(event) => event.preventDefault()}>
            <input
              ref={input}
              className="search-input"
              type="search"
              enterKeyHint="search"
              placeholder={HOME_SEARCH_HINT}
              value={text}
              onChange={(event) => setText(event.target.value)}
              style={Styles.normal(14)}
              data-testid="home-search-input"
            />
          </form>
          <KitButton className="home-search-clear" minSize={36} onPressed={() => setText('')} ariaLabel="清除" testId="home-search-clear">
            <VantorIcon code={CLEAR_GLYPH} size={14} color="#969DAA" />
          </KitButton>
        </div>
        <KitButton minSize={44} onPressed={() => void Application.maybePop()} testId="home-search-cancel">
          <span style={Styles.normal(14)}>取消</span>
        </KitButton>
      </div>
      <div className="home-search-rows">
        {text !== '' && (
          <div className="home-search-row" role="button" style={{ ...Styles.normal(14), whiteSpace: 'pre' }} onClick={search} data-testid="home-search-row">
            {text}
          </div>
        )}
      </div>
    </div>
  );
}
