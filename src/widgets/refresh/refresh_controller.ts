import { ChangeNotifier } from '@pkg/change_notifier';

/** The pull-down header: idle, pulled far enough to refresh, refreshing, or showing its completion. */
export type RefreshMode = 'idle' | 'canRefresh' | 'refreshing' | 'completed';
/** The load-more footer. */
export type LoadMode = 'idle' | 'loading';

/** What the list view gives its controller. */
export interface RefreshView {
  /** Moves the list to its top over `duration` ms. */
  scrollToTop(duration: number): Promise<void>;
  readonly scrollElement: HTMLElement | undefined;
  /** The list's refresh and load-more callbacks. */
  onRefresh(): void;
  onLoading(): void;
}

/** How long the header shows its completed state before it closes. */
export const REFRESH_COMPLETE_MS = 500;

interface PendingRequest {
  duration: number;
  resolvers: (() => void)[];
}

/**
 * Drives a `RefreshList`: page models start a refresh from code and report when a refresh or a
 * load has completed. A refresh asked for while one runs starts the list's refresh again at once
 * (its callback must drop the reply of the one before); one asked for before a list is attached
 * runs when one is.
 */
export class RefreshController extends ChangeNotifier {
  private _headerMode: RefreshMode = 'idle';
  private _footerMode: LoadMode = 'idle';
  private view: RefreshView | undefined;
  private pending: PendingRequest | undefined;
  /** The request whose move to the top is under way; later requests join it. */
  private starting: (() => void)[] | undefined;
  private completeTimer: ReturnType<typeof setTimeout> | undefined;
  private _gesture = 0;

  get headerMode(): RefreshMode {
    return this._headerMode;
  }

  get footerMode(): LoadMode {
    return this._footerMode;
  }

  get isRefreshing(): boolean {
    return this._headerMode === 'refreshing';
  }

  get isLoading(): boolean {
    return this._footerMode === 'loading';
  }

  /** Counts the user's gestures on the list (touches, presses, wheel turns): a new one is a new pull. */
  get gesture(): number {
    return this._gesture;
  }

  /** The list's scrolling element while a list is attached. */
  get scrollElement(): HTMLElement | undefined {
    return this.view?.scrollElement;
  }

  /**
   * Moves the list to its top in `duration` ms (120 by default), then opens the header and runs
   * the list's refresh. Settles once the refresh has begun. Asked for while a refresh runs, it
   * runs the list's refresh again at once, under the open header, while the list moves to its
   * top; asked for before a list is attached, it runs when one is. Requests made while one is
   * starting join it.
   */
  requestRefresh({ duration = 120 }: { duration?: number } = {}): Promise<void> {
    return new Promise((resolve) => {
      if (this.starting) {
        this.starting.push(resolve);
        return;
      }
      if (this.view && this._headerMode === 'refreshing') {
        void this.restart(duration, [resolve]);
        return;
      }
      if (!this.view) {
        if (this.pending) {
          this.pending.duration = duration;
          this.pending.resolvers.push(resolve);
        } else {
          this.pending = { duration, resolvers: [resolve] };
        }
        return;
      }
      void this.run(duration, [resolve]);
    });
  }

  /** The refresh has ended: the header shows its completed state for 500 ms, then closes. */
  refreshCompleted(): void {
    if (this._headerMode !== 'refreshing') return;
    if (this.pending && this.view) {
      const { duration, resolvers } = this.pending;
      this.pending = undefined;
      this.setHeader('completed');
      void this.run(duration, resolvers);
      return;
    }
    this.setHeader('completed');
    this.clearCompleteTimer();
    this.completeTimer = setTimeout(() => {
      this.completeTimer = undefined;
      if (this._headerMode === 'completed') this.setHeader('idle');
    }, REFRESH_COMPLETE_MS);
  }

  /** The load has ended: the footer goes back to idle. */
  loadComplete(): void {
    if (this._footerMode === 'idle') return;
    this._footerMode = 'idle';
    this.notifyListeners();
  }

  /** Called by the list view when it mounts; returns the detach function. */
  attach(view: RefreshView): () => void {
    this.view = view;
    if (this.pending && this._headerMode !== 'refreshing') {
      const { duration, resolvers } = this.pending;
      this.pending = undefined;
      void this.run(duration, resolvers);
    }
    return () => {
      if (this.view === view) this.view = undefined;
    };
  }

  /** The user pulled the list past the header: the list's refresh runs. */
  beginRefresh(): void {
    if (this._headerMode === 'refreshing' || !this.view) return;
    this.clearCompleteTimer();
    this.setHeader('refreshing');
    this.view.onRefresh();
  }

  /** The pull follows the finger: far enough to refresh, or not. */
  setPulling(farEnough: boolean): void {
    if (this._headerMode === 'refreshing' || this._headerMode === 'completed') return;
    this.setHeader(farEnough ? 'canRefresh' : 'idle');
  }

  /** The user put a finger (or the mouse, or the wheel) to the list. */
  gestureStarted(): void {
    this._gesture++;
  }

  /** The list reached its end: the footer loads more. */
  beginLoading(): void {
    if (this._footerMode === 'loading' || !this.view) return;
    this._footerMode = 'loading';
    this.notifyListeners();
    this.view.onLoading();
  }

  override dispose(): void {
    this.clearCompleteTimer();
    const waiting = [...(this.pending?.resolvers ?? [])];
    this.pending = undefined;
    this.view = undefined;
    super.dispose();
    waiting.forEach((r) => r());
  }

  private async run(duration: number, resolvers: (() => void)[]): Promise<void> {
    const view = this.view;
    this.starting = resolvers;
    try {
      if (view) {
        await view.scrollToTop(duration);
        if (this.view === view && !this.isDisposed) this.beginRefresh();
      }
    } finally {
      this.starting = undefined;
      resolvers.forEach((r) => r());
    }
  }

  // The header stays open; the requests of the same moment join this one.
  private async restart(duration: number, resolvers: (() => void)[]): Promise<void> {
    const view = this.view!;
    this.starting = resolvers;
    try {
      void view.scrollToTop(duration);
      await Promise.resolve();
      if (this.view !== view || this.isDisposed) return;
      if (this._headerMode === 'refreshing') view.onRefresh();
      else this.beginRefresh();
    } finally {
      this.starting = undefined;
      resolvers.forEach((r) => r());
    }
  }

  private setHeader(mode: RefreshMode): void {
    if (this._headerMode === mode) return;
    this._headerMode = mode;
    this.notifyListeners();
  }

  private clearCompleteTimer(): void {
    if (this.completeTimer !== undefined) clearTimeout(this.completeTimer);
    this.completeTimer = undefined;
  }
}
