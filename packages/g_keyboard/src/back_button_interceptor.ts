import { Capacitor } from '@capacitor/core';

/** Sees the back key before the page does; its argument says whether an earlier one swallowed it. */
export type InterceptorFunction = (stopDefaultButtonEvent: boolean) => boolean;

interface FunctionWithZIndex {
  interceptorFunction: InterceptorFunction;
  ifNotYetIntercepted: boolean;
  zIndex: number;
  name?: string;
}

export class InterceptorResult {
  constructor(
    readonly name: string | undefined,
    readonly stop: boolean,
  ) {}
}

/** The record of the last back key. */
export class InterceptorResults {
  count = 0;
  list: InterceptorResult[] = [];
  /** The key went on to the default back action. */
  defaultFired = false;

  clear(): void {
    this.list = [];
    this.defaultFired = false;
    this.count += 1;
  }
}

export interface NavigationCall {
  method: string;
  arguments?: unknown;
}

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/**
 * The priority under which the registry answers Ionic's back-button event: below Ionic's own
 * menus (99) and overlays (100), above its router outlets (0).
 */
export const backButtonPriority = 10;

/** The process-wide registry of back-key interceptors, in front of the default back action. */
export class BackButtonInterceptor {
  private static interceptors: FunctionWithZIndex[] = [];
  private static installed = false;

  static results = new InterceptorResults();

  static errorProcessing: (error: unknown) => void = (error) => {
    console.error(`The BackButtonInterceptor threw an ERROR: ${String(error)}.`);
  };

  /** The default back action; `next` hands the key on to the next back-key handler of the page. */
  static handlePopRouteFunction: ((next?: () => void) => Promise<void> | void) | undefined;
  /** The default handling of a route pushed from outside. */
  static handlePushRouteFunction: ((route: unknown) => Promise<void> | void) | undefined;

  /**
   * Adds an interceptor. Higher z-indexes are asked before lower ones (what lies on top, such as
   * the custom keyboard over a page's own guard, sees the key first); among equal z-indexes the
   * newest is asked first.
   */
  static add(
    interceptorFunction: InterceptorFunction,
    { ifNotYetIntercepted = false, zIndex = 0, name }: { ifNotYetIntercepted?: boolean; zIndex?: number; name?: string } = {},
  ): void {
    this.interceptors.unshift({ interceptorFunction, ifNotYetIntercepted, zIndex, name });
    this.interceptors.sort((a, b) => b.zIndex - a.zIndex);
    this.install();
  }

  static removeByName(name: string): void {
    this.interceptors = this.interceptors.filter((entry) => entry.name !== name);
  }

  /**
   * One back key: every interceptor is asked in order (also after one has swallowed the key);
   * when none swallowed it the default back action runs with `fallback`, or `fallback` itself
   * when there is none.
   */
  static async popRoute(fallback?: () => void): Promise<void> {
    this.results.clear();
    let stop = false;
    for (const entry of [...this.interceptors]) {
      let result: boolean;
      try {
        result = entry.interceptorFunction(stop);
      } catch (error) {
        this.errorProcessing(error);
        continue;
      }
      this.results.list.push(new InterceptorResult(entry.name, result));
      if (result) stop = true;
    }
    if (stop) return;
    this.results.defaultFired = true;
    const handle = this.handlePopRouteFunction;
    if (handle) await handle(fallback);
    else fallback?.();
  }

  static async pushRoute(route: unknown): Promise<void> {
    await this.handlePushRouteFunction?.(route);
  }

  static handleNavigationInvocation(call: NavigationCall, fallback?: () => void): Promise<void> {
    if (call.method === 'popRoute') return this.popRoute(fallback);
    if (call.method === 'pushRoute') return this.pushRoute(call.arguments);
    return Promise.resolve();
  }

  /**
   * Puts the registry in front of the back key, once. On a phone Capacitor reports the key as
   * the document's 'backbutton' only while a backButton listener exists; Ionic turns that into
   * 'ionBackButton' and runs the handler of the highest priority.
   */
  static install(): void {
    if (this.installed || typeof document === 'undefined') return;
    this.installed = true;
    document.addEventListener('ionBackButton', (event) => {
      (event as CustomEvent<IonBackButtonDetail>).detail.register(backButtonPriority, (processNextHandler) =>
        this.handleNavigationInvocation({ method: 'popRoute' }, processNextHandler),
      );
    });
    if (Capacitor.isNativePlatform()) {
      void import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => {}));
    }
  }
}
