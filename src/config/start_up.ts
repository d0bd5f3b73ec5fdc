import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import { ZPBaiduPoiMap } from '@pkg/zep_bd_map';
import { VantorLocation } from '@pkg/vantor_location';
import { Application } from '@/config/application';
import { Auth } from '@/config/auth';
import { installBackButton } from '@/config/back_button';
import { openLoginPage } from '@/config/lazy_page';
import { RoleManager } from '@/config/role';
import { configureRoutes } from '@/config/routers';
import { tabPages } from '@/config/tab_pages';
import { testSetting } from '@/contants/test_settings';
import { ThirdContant } from '@/contants/third_contant';
import { VantorPosition } from '@/pages/home/location_helper/vantor_position';
import { delay } from '@/utils/delay';
import { setSignInOpener } from '@/utils/net';
import { UINotification } from '@/utils/noti_util';
import { Storage } from '@/utils/share_prefs';
import { wechatRegister } from '@/utils/wechat';
import { AnimatedTabScaffold } from '@/widgets/animated_tab_page/animated_tab_scaffold';
import { setLoadingShownCheck } from '@/widgets/keyboard/back_button';
import { IDKeyboard } from '@/widgets/keyboard/id_keyboard';
import { isLoadingShowing } from '@/widgets/loading';

/** How long start-up waits, after a fix without coordinates, before it takes the default city. */
export const NO_FIX_FALLBACK_MS = 2500;
/**
 * How long the renewal and the visitor sign-in of start-up may wait for a reply: the launch view
 * stays until they end, so a call the server never answers would keep it for ever.
 */
export const START_CALL_DEADLINE_MS = testSetting('startCallDeadlineMs', 10_000);

const LOCATING = '定位';

// Android draws the app under a transparent status bar and keeps it upright; iOS keeps the system's settings.
function setUpAndroidWindow(): void {
  if (Capacitor.getPlatform() !== 'android') return;
  StatusBar.setOverlaysWebView({ overlay: true }).catch((error: unknown) => console.warn('Setting the status bar failed:', error));
  StatusBar.setBackgroundColor({ color: '#00000000' }).catch((error: unknown) => console.warn('Setting the status bar failed:', error));
  ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch((error: unknown) => console.warn('Locking the orientation failed:', error));
}

async function prepare(): Promise<void> {
  // The lower layers get what lies above them here, before the first call and the first shell.
  setSignInOpener(openLoginPage);
  AnimatedTabScaffold.setPages(tabPages);
  IDKeyboard.register();
  setLoadingShownCheck(isLoadingShowing);
  try {
    await Application.initial(configureRoutes);
  } catch (error) {
    // The user agent falls back to the build settings; the app must start all the same.
    console.warn('Reading the package or device information failed:', error);
  }
  installBackButton();
  // Test builds only: browser tests drive navigation and the role through these.
  if (__TEST_BUILD__) (await import('@/config/test_hooks')).installTestHooks();
  setUpAndroidWindow();
}

let prepared: Promise<void> | undefined;

/**
 * What the app needs before its first request and its first navigation: the sign-in opener of
 * the request wrapper, the tab shells' pages, the ID-card keyboard, the route table, the package
 * and then the device information, the back key. Once per process.
 */
export function prepareApp(): Promise<void> {
  prepared ??= prepare();
  return prepared;
}

/**
 * The root view's work behind the launch view: the outside SDKs and the first location fix, and
 * the session with its role.
 */
export class RootSession {
  async _initThird(): Promise<void> {
    wechatRegister().catch((error: unknown) => console.warn('Registering with the chat app failed:', error));
    ZPBaiduPoiMap.initMap(ThirdContant.baiduKey).catch((error: unknown) => console.warn('Starting the map service failed:', error));
    try {
      await VantorLocation.init({ apiKey: ThirdContant.amapKey });
    } catch (error) {
      // The fix is still asked for: without it start-up falls back to the default city.
      console.warn('Starting the location service failed:', error);
    }
    try {
      await VantorPosition.instance.getCurrent({ desiredAccuracy: 'low', firstCallback: (located) => void this._onFirstFix(located) });
    } catch (error) {
      // The position service has answered the first-fix callback without coordinates already.
      console.warn('The first location fix failed:', error);
    }
  }

  /** Whether `_initRole` has renewed the session or signed in as a visitor, well or not. */
  private sessionSettled = false;

  async _onFirstFix(located: boolean): Promise<void> {
    const auth = Auth.singleton;
    if (!located) {
      await delay(NO_FIX_FALLBACK_MS);
      // A signed-in user keeps the session, and then no city was switched to tell about.
      if (auth.userInfo !== undefined && !auth.isVisitor) return;
      auth.useDefault();
      UINotification.post(UINotification.key.cannotLocation);
      return;
    }
    if (auth.cityName === '' || auth.cityName.includes(LOCATING)) {
      // Until the session's own renewal or sign-in has ended, that one tells of a failure (both
      // leave the default visitor): a toast of this sign-in would show the same failure twice.
      const toastError = this.sessionSettled;
      auth.visitorLogin({ isManually: false, timeoutMs: START_CALL_DEADLINE_MS, toastError }).catch((error: unknown) => console.warn('The visitor sign-in failed:', error));
    }
  }

  /**
   * Restores or creates the session and settles the role; the stored-session check is awaited
   * together with `minimum`, the launch view's shortest time. Gives whether a stored session was
   * renewed.
   */
  async _initRole(minimum: Promise<unknown>): Promise<boolean> {
    const auth = Auth.singleton;
    // The home page reads its first preference while it draws the first houses: load the store now.
    Storage.load().catch((error: unknown) => console.warn('Loading the preferences failed:', error));
    const [hasToken] = await Promise.all([
      auth.isLogin().catch((error: unknown) => {
        // An unreadable store counts as no stored session: the launch view must not stay for ever.
        console.warn('Reading the stored session failed:', error);
        return false;
      }),
      minimum,
    ]);
    let outcome = false;
    if (hasToken) {
      outcome = await auth.refreshToken({ timeoutMs: START_CALL_DEADLINE_MS }).catch((error: unknown) => {
        console.warn('Renewing the stored session failed:', error);
        return false;
      });
    }
    if (outcome) {
      if (auth.isAdmin) {
        await RoleManager.instance.loadLastRole().catch((error: unknown) => console.warn('Restoring the role view failed:', error));
      } else {
        void RoleManager.instance.switchRole(false);
      }
    } else {
      await auth.visitorLogin({ isManually: false, timeoutMs: START_CALL_DEADLINE_MS }).catch((error: unknown) => {
        console.warn('The visitor sign-in failed:', error);
        if (auth.userInfo === undefined) auth.useDefault();
      });
    }
    this.sessionSettled = true;
    return outcome;
  }
}

/** The root view's one session task of the process. */
export const rootSession = new RootSession();
