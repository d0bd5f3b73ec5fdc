import { useState, type MouseEvent, type ReactNode } from 'react';
import { Application } from '@/config/application';
import { NavigationBar, NavigationBarBackButton } from '@/widgets/navigation_bar';
import './page_scaffold.css';

export interface PageScaffoldProps {
  /** The bar's title; the empty text means the page has no navigation bar (unless it has `onBack`). */
  title: string;
  /** The page body (`children` works as well). */
  child?: ReactNode;
  children?: ReactNode;
  showBack: boolean;
  /**
   * False: without `showBack` the bar has no chevron at all, wherever the stack stands when it is
   * first drawn (a tab's page, which never goes back). By default a page opened above another
   * shows the platform's plain chevron.
   */
  impliesBack?: boolean;
  /**
   * What the back button of `showBack` does instead of closing the page. A page with an action of
   * its own keeps its bar under an empty title, so that the way back stays.
   */
  onBack?: () => void;
  trailing?: ReactNode;
  /** Whether the body stays inside the screen's safe area. */
  useSafeArea: boolean;
}

// `data-takes-focus` marks a control drawn apart from the field it focuses (the pin-code boxes).
const CONTROLS = 'input, textarea, select, button, a, label, [role="button"], [contenteditable="true"], [contenteditable=""], [data-takes-focus]';

// A tap that no control takes closes the keyboard, as the platform's own pages do.
export function releaseFocus(event: MouseEvent<HTMLDivElement>): void {
  const target = event.target as Element | null;
  if (target?.closest(CONTROLS)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** The page's navigation bar, or none for an empty title. */
function navigationBar({ title, showBack, impliesBack = true, onBack, trailing }: Pick<PageScaffoldProps, 'title' | 'showBack' | 'impliesBack' | 'onBack' | 'trailing'>): ReactNode {
  if (title === '' && !(showBack && onBack)) return null;
  // The kit's back button closes the page at once, whatever the page's back guards say.
  const leading = showBack ? (
    <NavigationBarBackButton isBack color="#191E23" onPressed={onBack ?? (() => void Application.pop())} />
  ) : impliesBack ? (
    <ImpliedBackButton />
  ) : null;
  return <NavigationBar leading={leading} middle={title} trailing={trailing} />;
}

/** Without the kit's button a page that can go back still shows the platform's plain chevron. */
function ImpliedBackButton() {
  // Whether the page was opened above another one, taken when the page is first built.
  const [canPop] = useState(() => Application.routeNames.length > 1);
  return canPop ? <NavigationBarBackButton isBack color="#191E23" /> : null;
}

/** The whole page: the bar, then the body on the page grey; the body never resizes for the keyboard. */
function scaffold(props: PageScaffoldProps): ReactNode {
  const bar = navigationBar(props);
  const safe = props.useSafeArea ? (bar ? ' page-scaffold-safe' : ' page-scaffold-safe page-scaffold-safe-top') : '';
  return (
    <div className="page-scaffold" data-testid="page-scaffold">
      {bar}
      <div className={`page-scaffold-body${safe}`} onClick={releaseFocus}>
        {props.child ?? props.children}
      </div>
    </div>
  );
}

function PageScaffoldView(props: PageScaffoldProps) {
  return scaffold(props);
}

/** The common page frame: an optional white navigation bar over a light grey page. */
export const PageScaffold = Object.assign(PageScaffoldView, { navigationBar, scaffold });
