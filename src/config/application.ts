import type { ReactElement } from 'react';
import { Device, Package } from '@/config/device';
import { HXNavigatorObserver, type PageTransition, type RootStack } from '@/config/navigator_observer';
import { Router, TransitionType } from '@/config/router';
import { UrlLauncher } from '@/config/url_launcher';
import { showToast } from '@/utils/utils';

export interface PushRouterOptions {
  /** The new page takes the place of the current one instead of going on top. */
  readonly replace?: boolean;
  /** How the page comes in; the iOS-style push by default. */
  readonly transition?: TransitionType;
}

export interface PushOptions {
  /** Slides the page up from the bottom as a full-screen dialog. */
  readonly fullscreenDialog?: boolean;
  /** "fade": the page fades in and out instead of sliding (and takes no edge swipe back). */
  readonly transition?: PageTransition;
  /** The new page takes the place of the current one instead of going on top. */
  readonly replace?: boolean;
}

function rootStack(): RootStack {
  const navigator = HXNavigatorObserver.instance.navigator;
  if (!navigator) throw new Error('navigator is null');
  return navigator;
}

/** What stands between a number and its extension: "转", "ext", "x", "#" or a comma. */
const EXTENSION_MARK = /转|ext\.?|x|#|,|，/gi;

/** The number as a dialler dials it: digits, "*" and "#", with a "+" only in front. */
function dialable(text: string): string {
  return text.replace(/[^0-9+*#]/g, '').replace(/(?!^)\+/g, '');
}

/**
 * The "tel:" address of a number as shown or sent by the server: only what a dialler dials, so
 * that separators go and nothing else can ride along in the link. An extension ("027-87706688转8001")
 * is dialled after the main number and a pause (","), which both platforms' diallers take; a mark
 * counts as one only between digits, so that a service code such as "*#06#" stays whole.
 * Undefined when no digit is left.
 */
export function telAddress(phone: string): string | undefined {
  let number = dialable(phone);
  for (const mark of phone.matchAll(EXTENSION_MARK)) {
    const main = phone.slice(0, mark.index);
    const extension = phone.slice(mark.index + mark[0].length).replace(/\D/g, '');
    if (/[0-9]/.test(main) && extension !== '') {
      number = `${dialable(main)},${extension}`;
      break;
    }
  }
  if (!/[0-9]/.test(number)) return undefined;
  return `tel:${number.replace(/#/g, '%23')}`;
}

/** The app's navigation and platform facts, all static. */
export class Application {
  /** The route table; `initial` defines the routes on it. */
  static readonly router = new Router();
  /** The package information, set by `initial`. */
  static packageInfo: Package | undefined;
  /** The device information, set by `initial`. */
  static deviceInfo: Device | undefined;

  /**
   * Start-up preparation: defines the routes with `defineRoutes` (the route table, which start-up
   * hands over), then reads the package and then the device information.
   */
  static async initial(defineRoutes: (router: Router) => void): Promise<void> {
    defineRoutes(Application.router);
    Application.packageInfo = new Package();
    Application.deviceInfo = new Device();
    await Application.packageInfo.initial();
    await Application.deviceInfo.initial();
  }

  /**
   * Opens the page of a route string (a `Routers` path with its query, or a route string from a
   * reply, as it came). The stack entry is named with the whole string. Gives what the page is
   * closed with; fails with `RouteNotFoundError` and opens nothing when no route matches.
   */
  static async pushRouter<T = unknown>(path: string, options: PushRouterOptions = {}): Promise<T | undefined> {
    const page = Application.router.build(path);
    const navigator = rootStack();
    const entry = { name: path, fullscreenDialog: options.transition === TransitionType.nativeModal };
    return options.replace ? navigator.pushReplacement<T>(page, entry) : navigator.push<T>(page, entry);
  }

  /**
   * Opens a route string that a reply carries, for a tap that waits for nothing: a string that
   * names no page opens nothing and is logged, rather than left as an unhandled rejection.
   */
  static openRoute(route: string, options: PushRouterOptions = {}): void {
    Application.pushRouter(route, options).catch((error: unknown) => console.warn(`Opening "${route}" failed:`, error));
  }

  /** Pushes a page built by the caller; its entry has no name. Gives what the page is closed with. */
  static async push<T = unknown>(page: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    const navigator = rootStack();
    const entry = { fullscreenDialog: options.fullscreenDialog ?? false, transition: options.transition };
    return options.replace ? navigator.pushReplacement<T>(page, entry) : navigator.push<T>(page, entry);
  }

  /** Opens a route string with the iOS-style push and removes every page below it. */
  static async pushToRootRouter<T = unknown>(path: string): Promise<T | undefined> {
    const page = Application.router.build(path);
    return rootStack().pushAndRemoveAll<T>(page, { name: path });
  }

  /** Closes the top page with `result` for whoever pushed it; never the last page. True when it closed one. */
  static async pop(result?: unknown): Promise<boolean> {
    return HXNavigatorObserver.instance.navigator?.pop(result) ?? false;
  }

  /** The back key and gesture: closes the top page when there is one above the first; false otherwise. */
  static async maybePop(): Promise<boolean> {
    return Application.pop();
  }

  /**
   * Closes the pages above the topmost one named exactly `name`, and that one too with
   * `inclusive`. Pops nothing and gives false when no page has that name.
   */
  static async popUntil(name: string, options: { inclusive?: boolean } = {}): Promise<boolean> {
    return HXNavigatorObserver.instance.navigator?.popUntil(name, options.inclusive ?? false) ?? false;
  }

  /** The name of the top page: the route string it was opened with, or undefined. */
  static get topRouteName(): string | undefined {
    return HXNavigatorObserver.instance.navigator?.routeNames.at(-1);
  }

  /** The names of the pages on the stack, bottom first. */
  static get routeNames(): readonly (string | undefined)[] {
    return HXNavigatorObserver.instance.navigator?.routeNames ?? [];
  }

  /** Calls `phone` through the system dialler. */
  static async callPhone(phone: string | null | undefined): Promise<void> {
    if (!phone) {
      showToast('手机号不能为空');
      return;
    }
    const address = telAddress(phone);
    try {
      if (address !== undefined && (await UrlLauncher.canLaunch(address))) {
        await UrlLauncher.launch(address);
        return;
      }
    } catch (error) {
      console.warn('Opening the dialler failed:', error);
    }
    showToast('拨打失败');
  }
}
