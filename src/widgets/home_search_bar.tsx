import { useEffect, useReducer, useRef, type FormEvent, type MouseEvent } from 'react';
import { Auth } from '@/config/auth';
import { AppPlatform } from '@/config/platform';
import { VantorIcon } from '@/contants/icons';
import { Styles } from '@/contants/text_styles';
import { VantorPosition } from '@/pages/home/location_helper/vantor_position';
import type { ValueNotifier } from '@pkg/change_notifier';
import { UINotification } from '@/utils/noti_util';
import { ActivityIndicator } from '@/widgets/activity_indicator';
import { KitButton } from '@/widgets/kit_button';
import './home_search_bar.css';

const SEARCH_GLYPH = 59443;
export const HOME_SEARCH_HINT = '搜小区、商圈、地铁站';

export interface HomeSearchBarProps {
  /** The city name; a title with "定位中" is drawn after a spinner. */
  title: string;
  /** A tap on the strip outside the title. */
  onTap?: () => void;
  /** The title's tap has started locating the phone. */
  onLocationStart?: () => void;
  /** Locating ended without a new city. */
  onLocationEnd?: () => void;
}

/**
 * Locates a visitor whose position is unknown and signs them in again for the located city; the
 * "visitor_logined" notification that follows lets the page switch city and title.
 */
function startLocation(onLocationStart: (() => void) | undefined, onLocationEnd: (() => void) | undefined): void {
  const position = VantorPosition.instance;
  if (position.lat !== undefined || position.isLocationing || !Auth.singleton.isVisitor) return;
  onLocationStart?.();
  const located = async (ok: boolean) => {
    if (!ok) {
      void position.showCanNotLocation();
      onLocationEnd?.();
      return;
    }
    // A failed visitor sign-in falls back to the default city without a notification: the page
    // then still shows "定位中" and gets its city name back here.
    let notified = false;
    const cancel = UINotification.addObserver(UINotification.key.visitorLogined, () => (notified = true));
    try {
      await Auth.singleton.visitorLogin({ isManually: true });
    } finally {
      cancel();
    }
    if (!notified) onLocationEnd?.();
  };
  position.getCurrent({ desiredAccuracy: 'low', firstCallback: (ok) => void located(ok) }).catch((error: unknown) => console.warn('Locating failed:', error));
}

/** The city title and the search entry at the top of the home and store lists. */
export function HomeSearchBar({ title, onTap, onLocationStart, onLocationEnd }: HomeSearchBarProps) {
  const locating = title.includes('定位中');
  // The title takes its own taps: they never reach the strip's action.
  const keepTap = (event: MouseEvent) => event.stopPropagation();
  return (
    <div className="home-search-bar" role={onTap ? 'button' : undefined} data-testid="home-search-bar" onClick={onTap}>
      <span className="home-search-bar-title" onClick={keepTap}>
        <KitButton minSize={36} onPressed={() => startLocation(onLocationStart, onLocationEnd)} testId="home-search-bar-title">
          <span className="home-search-bar-title-row">
            {locating && <ActivityIndicator radius={8} color="#969DAA" />}
            <span className="home-search-bar-title-text" style={Styles.normalBold(14)}>
              {title}
            </span>
          </span>
        </KitButton>
      </span>
      <div className="home-search-entry">
        <VantorIcon code={SEARCH_GLYPH} size={14} color="#969DAA" />
        <span style={Styles.light(14)}>{HOME_SEARCH_HINT}</span>
      </div>
    </div>
  );
}

export interface SearchBarProps {
  hint: string;
  /** The keyboard's submit, with the field's text as it stands (also when empty). */
  onSearch: (text: string) => void;
  onCancel: () => void;
  /** The field's text; owned by the caller, who may also set it. */
  controller: ValueNotifier<string>;
  /** Every change of the field's selection (the caret moved, text selected), with its ends. */
  onSelectionChange?: (start: number, end: number) => void;
}

/** Android shows the empty field's caret at 17 points, typed text at 14; elsewhere always 14. */
export function searchTextSize(text: string, android = AppPlatform.isAndroid): number {
  return android && text === '' ? 17 : 14;
}

function SearchTextField({ controller, hint, onSubmit, onSelectionChange }: Pick<SearchBarProps, 'controller' | 'hint' | 'onSelectionChange'> & { onSubmit: (text: string) => void }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => controller.addListener(redraw), [controller]);
  useEffect(() => input.current?.focus(), []);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit(controller.value);
  };
  return (
    <form action="" onSubmit={submit} style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
      <input
        ref={input}
        className="search-bar-input"
        type="search"
        enterKeyHint="search"
        autoComplete="on"
        autoCorrect="on"
        spellCheck
        placeholder={hint}
        value={controller.value}
        onChange={(event) => (controller.value = event.target.value)}
        onSelect={(event) => {
          const { selectionStart, selectionEnd } = event.currentTarget;
          onSelectionChange?.(selectionStart ?? 0, selectionEnd ?? 0);
        }}
        style={{ fontSize: searchTextSize(controller.value), fontWeight: 400 }}
        data-testid="search-bar-input"
      />
    </form>
  );
}

/** A search field that takes the focus when shown, with "取消" at its right. */
export function SearchBar({ hint, onSearch, onCancel, controller, onSelectionChange }: SearchBarProps) {
  return (
    <div className="search-bar" data-testid="search-bar">
      <div className="search-bar-field">
        <span className="search-bar-glyph">
          <VantorIcon code={SEARCH_GLYPH} size={14} color="#5A5F6E" />
        </span>
        <SearchTextField controller={controller} hint={hint} onSubmit={onSearch} onSelectionChange={onSelectionChange} />
      </div>
      <div className="search-bar-cancel" role="button" style={Styles.normal(14)} onClick={onCancel} data-testid="search-bar-cancel">
        取消
      </div>
    </div>
  );
}
