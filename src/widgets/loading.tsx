import { ActivityIndicator } from '@/widgets/activity_indicator';
import { Overlay, type OverlayHandle } from '@/widgets/overlay/overlay_host';
import './loading.css';

/**
 * The loading view: a dark rounded box centred in its area, with the spinner alone for an empty
 * `message`, else the smaller spinner and the message. Placed in a page it covers that page's area.
 */
function LoadingView({ message }: { message: string }) {
  return (
    <div className="loading-area" data-testid="loading">
      <div className="loading-box">
        {message === '' ? (
          <div className="loading-solo">
            <ActivityIndicator radius={10} />
          </div>
        ) : (
          <div className="loading-row">
            <ActivityIndicator radius={8} />
            <span className="loading-message">{message}</span>
          </div>
        )}
      </div>
    </div>
  );
}

class _LoadingManager {
  static readonly manager = new _LoadingManager();
  /** The overlay that `Loading.show` put up last; only `dismiss` or the next `show` closes it. */
  handle: OverlayHandle | undefined;

  get isShowing(): boolean {
    return this.handle?.isOpen ?? false;
  }
}

function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

const LoadingOverlay = {
  /**
   * Shows the overlay with `message` ("加载中..." when omitted; an explicit empty text shows the
   * spinner alone), closing the one this call put up before. The back key is swallowed while it shows.
   */
  show({ message = '加载中...' }: { message?: string } = {}): void {
    LoadingOverlay.dismiss();
    _LoadingManager.manager.handle = Overlay.show(
      () => (
        <div className="ovl-fill">
          <div className="ovl-barrier ovl-barrier-light" />
          <div className="ovl-fill ovl-fade">
            <LoadingView message={message} />
          </div>
        </div>
      ),
      { kind: 'loading', onBack: () => true, leaveMs: 200 },
    );
  },

  /** Closes the overlay that `show` put up, if it is still up, and takes the focus away. Nothing else. */
  dismiss(): void {
    const manager = _LoadingManager.manager;
    const handle = manager.handle;
    manager.handle = undefined;
    if (!handle?.isOpen) return;
    blurFocus();
    handle.close();
  },
} as const;

/**
 * `<Loading message="" />` is the view; `Loading.show` and `Loading.dismiss` put it up as the
 * modal loading overlay, at most one at a time.
 */
export const Loading = Object.assign(LoadingView, LoadingOverlay);

/** Whether a loading overlay is up; the back-key handling keeps the page while it is. */
export function isLoadingShowing(): boolean {
  return _LoadingManager.manager.isShowing;
}
