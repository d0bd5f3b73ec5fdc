/*
 * Implements the sign-in RPCs: a phone number is proved by a captcha and an SMS code and then gets
 * a broker session or, without an account, a ticket to sign up with, while a visitor gets a
 * session without proof. The steps meet only in the store: fetchCheckCode leaves a captcha,
 * sendSmsVerificationCode spends it and leaves a code, smsLogin spends the code, and personSignup
 * spends the ticket. A session has either a userId or a visitorId, the other being empty, and
 * refresh relies on that. The handlers never await, so no other request can slip in between a
 * check and the change that follows it.
 */
import { randomInt, randomUUID } from 'node:crypto';
import { create } from '@bufbuild/protobuf';
import type { ServiceImpl } from '@connectrpc/connect';
import { EmptySchema } from '@bufbuild/protobuf/wkt';
import { Auth, FetchCheckCodeReplySchema, SignupReplySchema, UserInfoSchema, type UserInfo } from '../../packages/olvi/src/generated/auth_pb';
import { cities, cityById } from '../data/cities';
import { isMobile } from '../data/format';
import { captchaPicture } from '../data/pictures';
import { pinyinOf } from '../data/pinyin';
import { formatDate } from '../data/time';
import { companyById, type User } from '../data/users';
import { businessError } from '../framework/errors';
import { newToken } from '../framework/identity';
import { remoteAddressKey } from '../framework/rpc_dispatch';
import { distanceKm } from './house_filter';
import type { ServiceEnv } from './env';

const CAPTCHA_TTL_MS = 5 * 60_000;
const SMS_TTL_MS = 5 * 60_000;
const SIGNUP_TTL_MS = 10 * 60_000;
/**
 * The fifth wrong entry discards the code, so a code allows at most four misses before the right
 * one.
 */
const SMS_ATTEMPTS = 5;
const DEFAULT_CITY = '231';
/** Farther than this from every served city, a visitor is told the city is not served. */
const SERVED_RADIUS_KM = 150;

/**
 * Draws each digit separately and keeps the result a string, so leading zeros survive: four digits
 * may well be 0042.
 */
function digits(count: number): string {
  return Array.from({ length: count }, () => String(randomInt(10))).join('');
}

/** Base64 broken into lines, as the production backend sends it. */
function base64Lines(bytes: Uint8Array): string {
  // 100 bytes give 136 characters, hence lines of 76 and 60. For empty input match returns null,
  // which the fallback turns into an empty text.
  return (Buffer.from(bytes).toString('base64').match(/.{1,76}/g) ?? []).join('\n');
}

export function userInfoOf(env: ServiceEnv, user: User, token: string): UserInfo {
  const company = companyById(user.companyId);
  // The check for an empty companyId matters: brokers who signed up themselves have none, and two
  // of them would otherwise count as colleagues.
  const admin = env.store.users.find((u) => u.companyId === user.companyId && u.isAdmin && user.companyId !== '');
  // Without a company the company fields, the address and the admin fields are empty texts. The
  // creation time is counted back from the store's today in whole days, not from the system clock.
  return create(UserInfoSchema, {
    token,
    id: user.id,
    name: user.name,
    phone: user.phone,
    status: user.employed,
    headerUrl: `${env.origin()}/img/avatar/${user.id}.png`,
    isAdmin: user.isAdmin,
    companyId: user.companyId,
    companyName: company?.name ?? '',
    companyPhone: company?.phone ?? '',
    cityId: user.cityId,
    cityName: cityById(user.cityId)?.name ?? '',
    address: company ? `${cityById(company.cityId)?.name ?? ''}市` : '',
    adminId: admin?.id ?? '',
    adminName: admin?.name ?? '',
    createTime: formatDate(env.store.today - user.createdDaysAgo * 86_400_000),
    idCard: user.idCard,
    isVisitor: false,
  });
}

/** Signs a user in: a new token kept in memory. */
export function openSession(env: ServiceEnv, user: User): string {
  const token = newToken();
  // The empty visitorId marks this as a user's session; refresh renews no other kind.
  env.store.sessions.set(token, { token, userId: user.id, visitorId: '', cityId: user.cityId, createdAt: Date.now() });
  return token;
}

export function openVisitorSession(env: ServiceEnv, cityId: string): { token: string; visitorId: string } {
  const token = newToken();
  const visitorId = `v${randomUUID().slice(0, 8)}`;
  // Goes through the store's own method instead of setting the map, because the number of visitor
  // sessions is bounded and the oldest make room.
  env.store.addVisitorSession({ token, userId: '', visitorId, cityId, createdAt: Date.now() });
  return { token, visitorId };
}

/** The served city at a position: the nearest within reach, or the default with `notFound`. */
export function cityAt(lonText: string, latText: string): { cityId: string; notFound: boolean } {
  const lon = Number(lonText);
  const lat = Number(latText);
  // Number('') is 0, so without the check for blank text a missing position would count as
  // longitude 0, latitude 0 and be reported as a city not served.
  if (lonText.trim() === '' || latText.trim() === '' || !Number.isFinite(lon) || !Number.isFinite(lat)) {
    return { cityId: DEFAULT_CITY, notFound: false };
  }
  let best = { cityId: DEFAULT_CITY, km: Infinity };
  for (const city of cities) {
    const km = distanceKm(lon, lat, city.lon, city.lat);
    // Strictly less, so of two equally near cities the earlier in the list stays.
    if (km < best.km) best = { cityId: city.id, km };
  }
  // Exactly 150 km still counts as served. Beyond that the nearest city is discarded in favour of
  // the default one.
  return best.km <= SERVED_RADIUS_KM ? { cityId: best.cityId, notFound: false } : { cityId: DEFAULT_CITY, notFound: true };
}

export function authService(env: ServiceEnv): ServiceImpl<typeof Auth> {
  // Taken from env once, when the service is built: the handlers keep working on this store
  // object.
  const { store, settings } = env;
  return {
    fetchCheckCode(_req, ctx) {
      // The allowance is taken first, so a refused fetch neither draws a picture nor stores a
      // captcha.
      if (!store.captchaFetches.take(ctx.values.get(remoteAddressKey))) throw businessError('获取过于频繁，请稍后再试');
      const code = settings.captchaCode || digits(4);
      const sessionId = randomUUID();
      store.addCaptcha(sessionId, { code, expiresAt: Date.now() + CAPTCHA_TTL_MS });
      return create(FetchCheckCodeReplySchema, { imgBase64: base64Lines(captchaPicture(code, randomInt(2 ** 31))), sessionId });
    },

    sendSmsVerificationCode(req) {
      const mobile = req.mobile ?? '';
      // Checked before the captcha is touched, so a mistyped number does not cost the user the
      // picture.
      if (!isMobile(mobile)) throw businessError('手机号格式不正确');
      const captcha = store.captchas.get(req.sessionId ?? '');
      if (!captcha || captcha.expiresAt < Date.now()) throw businessError('图片验证码已失效，请刷新后重试');
      // One answer per picture, right or wrong.
      store.captchas.delete(req.sessionId ?? '');
      if ((req.picCode ?? '').trim() !== captcha.code) throw businessError('图片验证码错误');
      const now = Date.now();
      const windowMs = settings.smsResendSeconds * 1000;
      // Drops every wait that has run out, which lets the plain lookup below decide. With 60
      // seconds, a send at 0 still blocks at 59,999 ms and is gone at 60,000.
      for (const [m, at] of store.smsSentAt) if (now - at >= windowMs) store.smsSentAt.delete(m);
      // A refused send keeps the earlier code and does not restart the wait.
      if (store.smsSentAt.has(mobile)) throw businessError('发送过于频繁，请稍后再试');
      if (windowMs > 0) store.smsSentAt.set(mobile, now);
      const code = settings.smsCode || digits(6);
      // Replaces any earlier code of the number and starts its count of wrong entries afresh.
      store.smsCodes.set(mobile, { code, expiresAt: now + SMS_TTL_MS, attempts: 0 });
      // Without an SMS gateway the console stands in for the phone when no fixed code is set.
      if (!settings.smsCode) console.log(`SMS to ${mobile}: ${code}`);
      return create(EmptySchema, {});
    },

    smsLogin(req) {
      const mobile = req.mobile ?? '';
      if (!isMobile(mobile)) throw businessError('手机号格式不正确');
      const sent = store.smsCodes.get(mobile);
      if (!sent || sent.expiresAt < Date.now()) throw businessError('验证码已失效，请重新获取');
      if ((req.code ?? '') !== sent.code) {
        // Counts on the stored object itself, so misses add up over separate calls.
        sent.attempts += 1;
        if (sent.attempts >= SMS_ATTEMPTS) store.smsCodes.delete(mobile);
        throw businessError('验证码错误');
      }
      // Spent before the account is looked at: a broker whose account is stopped needs a new code
      // for another try.
      store.smsCodes.delete(mobile);
      const user = store.userByPhone(mobile);
      if (!user) {
        const now = Date.now();
        // One ticket per number: the newest sign-in replaces the older ones.
        for (const [t, ticket] of store.signupTickets) {
          // Expired tickets of other numbers are cleared in the same pass, which keeps abandoned
          // sign-ups from piling up.
          if (ticket.phone === mobile || ticket.expiresAt < now) store.signupTickets.delete(t);
        }
        const visitorToken = newToken();
        store.signupTickets.set(visitorToken, { phone: mobile, expiresAt: now + SIGNUP_TTL_MS });
        return create(UserInfoSchema, { isVisitor: true, visitorToken, phone: mobile });
      }
      if (!user.employed) throw businessError('账号已停用，请联系管理员');
      return userInfoOf(env, user, openSession(env, user));
    },

    personSignup(req) {
      const ticket = store.signupTickets.get(req.visitorToken ?? '');
      if (!ticket || ticket.expiresAt < Date.now()) throw businessError('注册信息已过期，请重新登录');
      const name = (req.name ?? '').trim();
      if (!name) throw businessError('请输入真实姓名');
      if (name.length > 20) throw businessError('姓名不能超过20个字');
      if (!cityById(req.cityId ?? '')) throw businessError('请选择所在城市');
      // An account for the number may have been created since the ticket was issued.
      if (store.userByPhone(ticket.phone)) throw businessError('该手机号已注册，请直接登录');
      // Only now, with all checks passed, is the ticket spent; a refusal above leaves it for a
      // corrected form.
      store.signupTickets.delete(req.visitorToken ?? '');
      const user: User = {
        key: `signup-${ticket.phone}`,
        id: store.nextId('u'),
        name,
        phone: ticket.phone,
        idCard: '',
        isAdmin: false,
        companyId: '',
        cityId: req.cityId,
        employed: true,
        createdDaysAgo: 0,
        pinyin: pinyinOf(name),
      };
      store.users.push(user);
      return create(SignupReplySchema, { userInfo: userInfoOf(env, user, openSession(env, user)) });
    },

    visitorslogin(req) {
      const { cityId, notFound } = cityAt(req.lon ?? '', req.lat ?? '');
      const { token, visitorId } = openVisitorSession(env, cityId);
      return create(UserInfoSchema, {
        token,
        id: visitorId,
        isVisitor: true,
        cityId,
        cityName: cityById(cityId)?.name ?? '',
        visitorMaxCount: 3,
        isNoFoundCity: notFound,
      });
    },

    refresh(req) {
      const session = store.sessions.get(req.token ?? '');
      // A visitor's session has no user behind it, so it ends in the same empty reply as an
      // unknown token.
      const user = session && !session.visitorId ? store.userById(session.userId) : undefined;
      // An unknown, expired or visitor's token renews nothing: the reply carries no token.
      if (!session || !user || !user.employed) return create(UserInfoSchema, {});
      // Keeps the token but reads the user afresh, so changed details reach the client on renewal.
      return userInfoOf(env, user, session.token);
    },
  };
}
