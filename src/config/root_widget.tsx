import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { rootWidgetState } from '@/config/root_widget_state';
import { testSetting } from '@/contants/test_settings';
import { AssetImageExt } from '@/contants/ui_images';
import { ReloadButton } from '@/widgets/error_boundary';
import { useValue } from '@pkg/change_notifier';
import './root_widget.css';

/** How long the launch view and the role view cross-fade. */
const CROSS_FADE_MS = testSetting('crossFadeMs', 500);
const fadeStyle = { animationDuration: `${CROSS_FADE_MS}ms` };

/** The launch view that index.html draws before any script runs. */
const PAGE_LAUNCH_VIEW_ID = 'launch-screen';

export function removePageLaunchView(): void {
  document.getElementById(PAGE_LAUNCH_VIEW_ID)?.remove();
}

function canBeSeen(logo: HTMLImageElement): boolean {
  if (!logo.complete || logo.naturalWidth === 0) return false;
  // The navigation stack shows its first page transparent until that page is in place.
  return typeof logo.checkVisibility !== 'function' || logo.checkVisibility({ opacityProperty: true, visibilityProperty: true, checkOpacity: true, checkVisibilityCSS: true });
}

/**
 * Takes over from the page's own launch view, which lies above it at the same place and size:
 * that one goes only once this logo can be drawn, so that nothing flashes.
 */
function useTakeOverFromPage(logo: RefObject<HTMLImageElement | null>): void {
  useLayoutEffect(() => {
    let frame = 0;
    const check = () => {
      const image = logo.current;
      if (image && canBeSeen(image)) removePageLaunchView();
      else frame = requestAnimationFrame(check);
    };
    check();
    return () => cancelAnimationFrame(frame);
  }, [logo]);
}

function LaunchView({ failed }: { failed: boolean }) {
  const logo = useRef<HTMLImageElement>(null);
  useTakeOverFromPage(logo);
  return (
    <div className="root-launch" data-testid="launch-view">
      {failed ? (
        <div className="root-launch-failure" role="alert" data-testid="launch-failure">
          <p>加载失败</p>
          <ReloadButton />
        </div>
      ) : null}
      <img ref={logo} className="root-launch-logo" src={AssetImageExt.vantor('logo.png')} alt="" />
    </div>
  );
}

/**
 * The bottom page of the stack: the launch view until start-up has settled the session and the
 * role, then the role view, cross-faded in.
 */
export function RootWidget() {
  const loggedIn = useValue(rootWidgetState.loggedIn);
  const failed = useValue(rootWidgetState.failed);
  const settled = loggedIn !== undefined;
  const RoleView = rootWidgetState.roleView;
  const [fading, setFading] = useState(false);
  const [wasSettled, setWasSettled] = useState(settled);

  if (settled && !wasSettled) {
    setWasSettled(true);
    setFading(true);
  }

  useEffect(() => rootWidgetState.initState(), []);

  // Also without a drawn logo (the picture failed too): the page's launch view lies above and
  // would cover the role view, or the failure's reload button.
  useEffect(() => {
    if (settled || failed) removePageLaunchView();
  }, [settled, failed]);

  useEffect(() => {
    if (!fading) return;
    const timer = setTimeout(() => setFading(false), CROSS_FADE_MS);
    return () => clearTimeout(timer);
  }, [fading]);

  return (
    <div className="root-widget" data-testid="page-RootWidget" data-state={settled ? 'settled' : 'launching'}>
      {!settled || fading ? (
        <div key="launch" className={fading ? 'root-layer root-fade-out' : 'root-layer'} style={fadeStyle}>
          <LaunchView failed={failed} />
        </div>
      ) : null}
      {settled && RoleView ? (
        <div key="role" className={fading ? 'root-layer root-fade-in' : 'root-layer'} style={fadeStyle}>
          <RoleView />
        </div>
      ) : null}
    </div>
  );
}
