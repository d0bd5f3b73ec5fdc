import { create } from '@bufbuild/protobuf';
import { Routers, type UnaryCallOptions } from '@pkg/olvi';
import { type UserInfo, UserInfoSchema } from '@pkg/olvi/generated/auth_pb';
import { Application } from '@/config/application';
import { RoleManager } from '@/config/role';
import { ServiceHelper } from '@/config/service_helper';
import { Session } from '@/config/session';
import { VantorPosition } from '@/pages/home/location_helper/vantor_position';
import { call, type Result } from '@/utils/net';
import { UINotification } from '@/utils/noti_util';
import { TokenStore } from '@/utils/token_store';

const LOCATING = '定位';

/**
 * A coordinate as the sign-in request sends it: the shortest decimal text that reads back as the
 * same number, always with a digit after the point ("114.3", "30.0"); "" when unknown.
 */
export function decimalText(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '';
  if (Object.is(value, -0)) return '-0.0';
  const text = plainDecimal(String(value));
  return text.includes('.') ? text : `${text}.0`;
}

// String() writes exponents below 1e-6 and from 1e21 on; the server expects plain digits.
function plainDecimal(text: string): string {
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

function isLocating(user: UserInfo | undefined): boolean {
  return user !== undefined && user.cityName.includes(LOCATING);
}

/** What a renewal's result means for the stored session. */
export type RenewalOutcome = 'renewed' | 'ended' | 'unanswered';

const UNAUTHENTICATED = 16;

/**
 * Only the server can end a session: a reply without a token or status 16. Any other failure (no
 * network, no reply in time, a server fault) says nothing about the session, and the stored token
 * must outlive it, or a broker who starts the app offline has to sign in again by SMS.
 */
export function renewalOutcome(result: Result<UserInfo>): RenewalOutcome {
  if (result.isValue) return result.value.token !== '' ? 'renewed' : 'ended';
  return result.error.code === UNAUTHENTICATED ? 'ended' : 'unanswered';
}

/** The session: the current user, the token that service calls carry, and their changes. */
export class Auth {
  private static _singleton: Auth | undefined;

  static get singleton(): Auth {
    Auth._singleton ??= new Auth();
    return Auth._singleton;
  }

  /** The current user; there is always one from the end of start-up on. */
  get userInfo(): UserInfo | undefined {
    return Session.userInfo;
  }

  set userInfo(user: UserInfo | undefined) {
    Session.userInfo = user;
  }

  /** The token sent as the "token" metadata; "" for a visitor and after sign-out. */
  get token(): string {
    return Session.token;
  }

  set token(token: string) {
    Session.token = token;
  }

  /** Whether the last user saved while another was held has another city id. */
  cityChanged = false;

  private constructor() {}

  get id(): string {
    return this.userInfo?.id ?? '';
  }

  get name(): string {
    return this.userInfo?.name ?? '';
  }

  get phone(): string {
    return this.userInfo?.phone ?? '';
  }

  get idCard(): string {
    return this.userInfo?.idCard ?? '';
  }

  get address(): string {
    return this.userInfo?.address ?? '';
  }

  get companyId(): string {
    return this.userInfo?.companyId ?? '';
  }

  get companyName(): string {
    return this.userInfo?.companyName ?? '';
  }

  get isAdmin(): boolean {
    return this.userInfo?.isAdmin ?? false;
  }

  get isVisitor(): boolean {
    return this.userInfo?.isVisitor ?? false;
  }

  get cityName(): string {
    return this.userInfo?.cityName ?? '';
  }

  get isNoFoundCity(): boolean {
    return this.userInfo?.isNoFoundCity ?? false;
  }

  /** Loads the stored token; true when there is one. */
  async isLogin(): Promise<boolean> {
    this.token = await TokenStore.read();
    return this.token !== '';
  }

  /** Keeps `token` at once (clients made from now on send it) and stores it securely. */
  saveToken(token: string): Promise<void> {
    this.token = token;
    return TokenStore.save(token);
  }

  /** Forgets the token at once; the stored one is cleared without waiting. */
  deleteToken(): void {
    this.token = '';
    TokenStore.clear().catch(() => console.warn('Clearing the stored session token failed'));
  }

  saveUserInfo(user: UserInfo): void {
    if (this.userInfo) this.cityChanged = this.userInfo.cityId !== user.cityId;
    this.userInfo = user;
  }

  /** The visitor of the default city, for when the device's city cannot be found. */
  useDefault(): void {
    this.userInfo = create(UserInfoSchema, { isVisitor: true, cityId: '231', visitorMaxCount: 3, cityName: '武汉' });
  }

  /**
   * Renews the stored session with the server; false when it cannot. The stored token is cleared
   * only when the server ended the session; otherwise it stays for the next start, while this run
   * goes on without it.
   */
  async refreshToken(options: UnaryCallOptions = {}): Promise<boolean> {
    const result = await call(ServiceHelper.authClient.refresh({ token: this.token }, options));
    const outcome = renewalOutcome(result);
    if (outcome === 'renewed' && result.isValue) {
      this.saveToken(result.value.token).catch(() => console.warn('Storing the session token failed'));
      this.saveUserInfo(result.value);
      console.debug('REFRESH TOKEN SUCCESS !!');
      return true;
    }
    if (outcome === 'ended') this.deleteToken();
    else this.token = '';
    console.debug(`REFRESH TOKEN FAILED !! ${result.isValue ? '' : result.error.toString()}`);
    return false;
  }

  /**
   * Signs the device in as a visitor of the city of the last location fix. A current user whose
   * city is known is kept unless `isManually`; "visitor_logined" tells the home page to reload.
   * With `toastError` false a failure shows no toast, except those that `call` always shows.
   */
  async visitorLogin({ isManually = false, timeoutMs, toastError = true }: { isManually?: boolean; timeoutMs?: number; toastError?: boolean } = {}): Promise<void> {
    const position = VantorPosition.instance;
    const request = { lon: decimalText(position.lon), lat: decimalText(position.lat) };
    const result = await call(ServiceHelper.authClient.visitorslogin(request, { timeoutMs }), { toastError });
    const current = this.userInfo;
    const keepCurrent = current !== undefined && !isLocating(current) && !isManually;
    if (!result.isValue) {
      // A renewal may have finished meanwhile: a failed visitor sign-in must not replace that user.
      if (!keepCurrent) this.useDefault();
      return;
    }
    if (keepCurrent) return;
    let notify = isManually || isLocating(current);
    const user = result.value;
    this.saveUserInfo(user);
    if (!user.cityName.includes(LOCATING) && user.isNoFoundCity) notify = true;
    if (notify) UINotification.post(UINotification.key.visitorLogined);
  }

  /**
   * Ends a sign-in after the token and the user have been saved: another city starts over at the
   * role view; otherwise the sign-in pages close and the page below them stays.
   */
  loginSuccess(): void {
    if (this.cityChanged) {
      void RoleManager.instance.configLoginRole(this.isAdmin);
      void Application.pushToRootRouter(Routers.role);
      return;
    }
    const names = Application.routeNames;
    const login = names.lastIndexOf(Routers.login);
    let top: string | undefined;
    if (login >= 0) {
      top = names[Math.max(login, 1) - 1];
      void Application.popUntil(Routers.login, { inclusive: true });
    } else {
      // Without a "/login" entry the sign-in pages are the unnamed pages above the topmost named one.
      const named = names.findLastIndex((name) => name !== undefined);
      top = named >= 0 ? names[named] : undefined;
      if (top !== undefined) void Application.popUntil(top);
    }
    UINotification.post(UINotification.key.normalLogined);
    if (top?.startsWith(Routers.houseDetail)) return;
    if (this.isAdmin) void RoleManager.instance.configLoginRole(true);
  }

  /** Signs out: the user becomes a visitor of the same city and the token is cleared. */
  async quit(): Promise<void> {
    const current = this.userInfo;
    this.deleteToken();
    this.userInfo = create(UserInfoSchema, current ? { isVisitor: true, cityId: current.cityId, cityName: current.cityName } : { isVisitor: true });
  }
}
