import type { ReactElement } from 'react';

/** How a page is pushed onto the root stack. */
export interface PushOptions {
  /** The entry's name: the whole route string for pages opened by route; none for pages pushed directly. */
  readonly name?: string;
  /** Slides the page up from the bottom as a full-screen modal page instead of in from the right. */
  readonly fullscreenDialog?: boolean;
  /** "fade": the page fades in and out over the page below instead of sliding; it is closed by its own button, not by the edge swipe. */
  readonly transition?: PageTransition;
}

/** A transition that a pushed page may ask for in place of the slide. */
export type PageTransition = 'fade';

/** The app's root navigation stack, as the rest of the app sees it. */
export interface RootStack {
  /** Pushes `page`; the promise gives what the page is popped with (undefined when it is removed otherwise). */
  push<T = unknown>(page: ReactElement, options?: PushOptions): Promise<T | undefined>;
  /** Pushes `page` in place of the top entry, whose result becomes undefined. */
  pushReplacement<T = unknown>(page: ReactElement, options?: PushOptions): Promise<T | undefined>;
  /** Pushes `page` with the iOS-style transition and removes every entry below it. */
  pushAndRemoveAll<T = unknown>(page: ReactElement, options?: PushOptions): Promise<T | undefined>;
  /** Pops the top entry with `result`, unless it is the only one; true when it popped. */
  pop(result?: unknown): Promise<boolean>;
  /**
   * Pops every entry above the topmost one named exactly `name`, and that one too when
   * `inclusive`; never the bottom entry. False (and nothing popped) when no entry has the name.
   */
  popUntil(name: string, inclusive: boolean): Promise<boolean>;
  /** The entry names from the bottom up; undefined for entries pushed without a name. */
  readonly routeNames: readonly (string | undefined)[];
  /** True when there is an entry above the bottom one. */
  readonly canPop: boolean;
}

/** The app's one navigator observer: gives code without a page the app's root navigator. */
export class HXNavigatorObserver {
  private static shared: HXNavigatorObserver | undefined;
  private current: RootStack | undefined;
  private readonly pushListeners = new Set<() => void>();

  private constructor() {}

  static get instance(): HXNavigatorObserver {
    HXNavigatorObserver.shared ??= new HXNavigatorObserver();
    return HXNavigatorObserver.shared;
  }

  /** The app's root navigator once the root stack is mounted; undefined before. */
  get navigator(): RootStack | undefined {
    return this.current;
  }

  attach(navigator: RootStack): void {
    this.current = navigator;
  }

  detach(navigator: RootStack): void {
    if (this.current === navigator) this.current = undefined;
  }

  /** Calls `listener` each time a page is pushed onto the root stack; gives the function that stops it. */
  addPushListener(listener: () => void): () => void {
    this.pushListeners.add(listener);
    return () => this.pushListeners.delete(listener);
  }

  /** Told by the root stack when it pushes a page (also one that replaces the top or the whole stack). */
  didPush(): void {
    for (const listener of [...this.pushListeners]) listener();
  }
}
