import { ZPBaiduPoiMap } from '@pkg/zep_bd_map';
import { VantorLocation } from '@pkg/vantor_location';
import { Auth } from '@/config/auth';
import { RoleManager } from '@/config/role';
import { ThirdContant } from '@/contants/third_contant';
import { VantorPosition } from '@/pages/home/location_helper/vantor_position';
import { ValueNotifier } from '@pkg/change_notifier';
import { UINotification } from '@/utils/noti_util';
import { wechatRegister } from '@/utils/wechat';

/** The shortest time the launch view stays. */
export const SPLASH_MS = 1000;
/** How long start-up waits, after a fix without coordinates, before it takes the default city. */
export const NO_FIX_FALLBACK_MS = 2500;
/**
 * How long the renewal and the visitor sign-in of start-up may wait for a reply: the launch view
 * stays until they end, so a call the server never answers would keep it for ever.
 */
export const START_CALL_DEADLINE_MS = 10_000;

const LOCATING = '定位';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Start-up's work behind the launch view: the outside SDKs and the first location fix, and the
 * session with its role. Both tasks run once per process.
 */
export class RootWidgetState {
  /** Unset while launching; set once the session and the role are settled (true: a stored session was renewed). */
  readonly loggedIn = new ValueNotifier<boolean | undefined>(undefined);
  private started = false;

  /** Starts both tasks without waiting for them; a second call does nothing. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    void this._initThird();
    void this._initRole();
  }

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
      auth.visitorLogin({ isManually: false, timeoutMs: START_CALL_DEADLINE_MS }).catch((error: unknown) => console.warn('The visitor sign-in failed:', error));
    }
  }

  async _initRole(): Promise<void> {
    const auth = Auth.singleton;
    const [hasToken] = await Promise.all([
      auth.isLogin().catch((error: unknown) => {
        // An unreadable store counts as no stored session: the launch view must not stay for ever.
        console.warn('Reading the stored session failed:', error);
        return false;
      }),
      delay(SPLASH_MS),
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
    this.loggedIn.value = outcome;
  }
}

/** The one start-up state of the process. */
export const rootWidgetState = new RootWidgetState();
