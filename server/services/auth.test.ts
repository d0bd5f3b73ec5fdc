/*
 * Drives the sign-in service through RPC clients against a running test backend: captcha, SMS
 * code, then a broker session, a visitor session or a sign-up ticket. The backend shares the
 * test's process, so tests can also read and fill its store directly and shift its clock by
 * mocking Date.now. requestSms has to come before smsLogin, and visitorToken chains the two to
 * obtain a ticket for personSignup. Refusals are compared by their text, which businessMessage
 * extracts. The same phone numbers recur from test to test, so the tests count on no resend wait
 * being left over from the one before.
 */
import { create } from '@bufbuild/protobuf';
import { ConnectError, createClient } from '@connectrpc/connect';
import { createGrpcWebTransport } from '@connectrpc/connect-node';
import { describe, expect, test, vi } from 'vitest';
import { Auth, UserInfoSchema } from '../../packages/olvi/src/generated/auth_pb';
import { House } from '../../packages/olvi/src/generated/house_pb';
import { Workbench } from '../../packages/olvi/src/generated/workbench_pb';
import { CAPTCHA_BURST, CAPTCHA_REFILL_MS, MAX_CAPTCHAS, MAX_VISITOR_SESSIONS, VISITOR_SESSION_MS } from '../data/store';
import { as, businessText, client, control, signIn, useTestBackend } from '../test_support';
import { openVisitorSession } from './auth';

const backend = useTestBackend();
/**
 * Builds a client at each call, so it follows whatever backend() returns at that moment; a client
 * made once at load time would not.
 */
const auth = () => client(backend(), Auth);

/**
 * Turns an expected refusal into its text, so that a test can compare it with toBe. A call that
 * goes through must fail the test, otherwise a missing check on the server would go unnoticed.
 */
async function businessMessage(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (e) {
    const error = ConnectError.from(e);
    // This status marks a business refusal. Checking it first keeps a transport failure or a crash
    // in a handler from being read as a refusal text.
    expect(error.metadata.get('grpc-status')).toBe('99999');
    return businessText(error);
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // converted like a refusal of the server.
  throw new Error('the call succeeded');
}

/** Captcha, then SMS code, as the sign-in pages do it. */
async function requestSms(mobile: string, picCode = '2468', api = auth()): Promise<void> {
  // The reply's sessionId ties the answer to this one picture, so each SMS request fetches a
  // captcha of its own. The default picCode works only while the backend uses that same fixed
  // captcha code.
  const captcha = await api.fetchCheckCode({});
  // The server breaks the base64 into lines of 76 characters; they are joined again before
  // decoding.
  const picture = Buffer.from(captcha.imgBase64.replace(/\n/g, ''), 'base64');
  // A PNG begins with a non-ASCII byte followed by the letters PNG, hence bytes 1 to 3.
  expect(picture.subarray(1, 4).toString()).toBe('PNG');
  await api.sendSmsVerificationCode({ picCode, mobile, sessionId: captcha.sessionId });
}

/** A visitor's sign-up ticket for a number without an account. */
async function visitorToken(mobile: string, api = auth()): Promise<string> {
  // The api is passed on, because the code has to be sent and redeemed on the same backend.
  await requestSms(mobile, '2468', api);
  return (await api.smsLogin({ mobile, code: '135790' })).visitorToken;
}

/** Runs `call` as if `ms` had passed since now (code lifetimes use the real clock). */
async function later<T>(ms: number, call: () => Promise<T>): Promise<T> {
  // The real function is kept before the spy replaces it; calling Date.now inside the mock would
  // recurse without end. The shift counts from the real present and does not add up: later(60_000)
  // followed by later(120_000) ends at 120 seconds, not 180.
  const now = Date.now;
  const spy = vi.spyOn(Date, 'now').mockImplementation(() => now() + ms);
  try {
    // The await matters: returning the bare promise would run the finally block and restore the
    // clock before the server had handled the call.
    return await call();
  } finally {
    spy.mockRestore();
  }
}

const TOO_SOON = '发送过于频繁，请稍后再试';
const TICKET_GONE = '注册信息已过期，请重新登录';

describe('SMS sign-in', () => {
  test('a registered broker signs in and the token opens the broker calls', async () => {
    await requestSms('13800000002');
    const user = await auth().smsLogin({ mobile: '13800000002', code: '135790' });
    expect(user).toMatchObject({ isVisitor: false, id: 'u1002', name: '王小明', cityId: '231', cityName: '武汉', isAdmin: false });
    expect(user.token.length).toBeGreaterThan(20);
    await client(backend(), Workbench).getStatistic({}, as(user.token));
    // Renewal hands back the same token instead of issuing another, so the one the client holds
    // stays in use.
    expect((await auth().refresh({ token: user.token })).token).toBe(user.token);
    // The code is spent.
    expect(await businessMessage(auth().smsLogin({ mobile: '13800000002', code: '135790' }))).toBe('验证码已失效，请重新获取');
  });

  test('each captcha is answered once, and a wrong one sends no code', async () => {
    const captcha = await auth().fetchCheckCode({});
    // The wrong answer removes the captcha. That is why the right answer on the next line meets
    // the text for an expired picture, and why the login after it finds no code at all.
    expect(await businessMessage(auth().sendSmsVerificationCode({ picCode: '1111', mobile: '13800000002', sessionId: captcha.sessionId }))).toBe('图片验证码错误');
    expect(await businessMessage(auth().sendSmsVerificationCode({ picCode: '2468', mobile: '13800000002', sessionId: captcha.sessionId }))).toBe('图片验证码已失效，请刷新后重试');
    expect(await businessMessage(auth().smsLogin({ mobile: '13800000002', code: '135790' }))).toBe('验证码已失效，请重新获取');
  });

  test('a wrong SMS code is refused, and a broker who has left cannot sign in', async () => {
    await requestSms('13800000002');
    expect(await businessMessage(auth().smsLogin({ mobile: '13800000002', code: '000000' }))).toBe('验证码错误');
    // The code is right this time; it is the account that is refused, which smsLogin checks only
    // after the code has matched.
    await requestSms('13800000014');
    expect(await businessMessage(auth().smsLogin({ mobile: '13800000014', code: '135790' }))).toBe('账号已停用，请联系管理员');
  });

  test('a number without an account signs up with the visitor token', async () => {
    await requestSms('13700000001');
    const reply = await auth().smsLogin({ mobile: '13700000001', code: '135790' });
    // Without an account no session is opened, so the token stays empty and only the visitorToken
    // is of use.
    expect([reply.isVisitor, reply.token]).toEqual([true, '']);
    // The city comes from the served list, since personSignup refuses an id it does not know.
    const cities = await client(backend(), House).cityList({});
    const { userInfo } = await auth().personSignup({ name: '新经纪人', cityId: cities.items[1].cityId, visitorToken: reply.visitorToken });
    expect(userInfo).toMatchObject({ name: '新经纪人', phone: '13700000001', isVisitor: false, cityId: cities.items[1].cityId });
    await client(backend(), Workbench).getStatistic({}, as(userInfo!.token));
    // The visitor token signs up once.
    expect(await businessMessage(auth().personSignup({ name: '又一个', cityId: '231', visitorToken: reply.visitorToken }))).toBe('注册信息已过期，请重新登录');
  });
});

describe('visitor sign-in', () => {
  // The rows cover the outcomes of cityAt. Without a position the default city 231 is given and
  // not reported as missing; two positions near served cities give 257 and 340; the last lies
  // farther than 150 km from every served city, so it falls back to 231 with the flag set.
  test.each([
    ['', '', '231', false],
    ['113.33', '23.12', '257', false],
    ['114.06', '22.55', '340', false],
    ['87.6', '43.8', '231', true],
  ])('lon %s lat %s gives city %s (not served: %s)', async (lon, lat, cityId, notFound) => {
    const user = await auth().visitorslogin({ lon, lat });
    expect(user).toMatchObject({ isVisitor: true, cityId, isNoFoundCity: notFound });
    expect(user.cityName).not.toBe('');
  });

  test('the renewal of an unknown or a visitor\'s token carries no token', async () => {
    const visitor = await auth().visitorslogin({ lon: '', lat: '' });
    // The call succeeds even so: a token that cannot be renewed is answered with an empty message,
    // not with an error.
    expect((await auth().refresh({ token: visitor.token })).token).toBe('');
    expect((await auth().refresh({ token: 'unknown' })).token).toBe('');
  });
});

describe('visitor sessions', () => {
  // Asks the backend's identity directly, without an RPC, so a test sees how a token is classed
  // apart from what a call makes of it.
  const kind = (token: string) => backend().env.identity.callerOfToken(token).kind;
  const visitor = async () => (await auth().visitorslogin({ lon: '', lat: '' })).token;

  test('a visitor\'s token expires, then counts as none, which the open calls accept', async () => {
    const token = await visitor();
    // The second of slack covers the real time that passes between opening the session and this
    // check.
    expect(await later(VISITOR_SESSION_MS - 1000, async () => kind(token))).toBe('visitor');
    // At the full lifetime the session is over, yet the house list still answers, because a call
    // with an expired token is treated like one without a token.
    const items = await later(VISITOR_SESSION_MS, async () => (await client(backend(), House).list({ cityId: '231', page: 0 }, as(token))).items);
    expect(items.length).toBeGreaterThan(0);
    // The clock is back to the present here, where the session would still be young. The token
    // stays anonymous because its session was dropped, not merely judged too old.
    expect(kind(token)).toBe('anonymous');
  });

  test('a reset ends the visitors\' sessions and keeps the brokers\'', async () => {
    const tokens = [await visitor(), (await signIn(backend(), 'visitor')).token, (await signIn(backend(), 'broker')).token];
    expect(tokens.map(kind)).toEqual(['visitor', 'visitor', 'user']);
    await control(backend(), 'POST', 'reset');
    expect(tokens.map(kind)).toEqual(['anonymous', 'anonymous', 'user']);
  });

  test('beyond the most visitor sessions kept, the oldest end', async () => {
    // The two are opened one after the other, so first is the older and has to be the one that
    // goes.
    const [first, second] = [await visitor(), await visitor()];
    const { token: broker } = await signIn(backend(), 'broker');
    // Counting from 2 allows for the two sessions above, which brings the visitors to exactly the
    // maximum: with a maximum of 5, three more are added. They are opened directly in the store to
    // save the round trips.
    for (let i = 2; i < MAX_VISITOR_SESSIONS; i++) openVisitorSession(backend().env, '231');
    // Nobody has been dropped although the broker's session exists as well, so brokers do not
    // count towards the limit.
    expect([first, second].map(kind)).toEqual(['visitor', 'visitor']);
    // One visitor too many: this pushes out first and nothing else.
    const last = await visitor();
    expect([first, second, last, broker].map(kind)).toEqual(['anonymous', 'visitor', 'visitor', 'user']);
  });
});

describe('captcha fetches', () => {
  const TOO_OFTEN = '获取过于频繁，请稍后再试';
  /** The Auth service called from another loopback address: another client. */
  const from = (address: string) =>
    createClient(Auth, createGrpcWebTransport({ baseUrl: backend().httpUrl, httpVersion: '1.1', nodeOptions: { localAddress: address } }));

  test('a client gets a burst, then one more at a time; other clients are not held up; a reset ends the wait', async () => {
    // Uses up the whole allowance of this address, so the next fetch is refused.
    for (let i = 0; i < CAPTCHA_BURST; i++) await auth().fetchCheckCode({});
    expect(await businessMessage(auth().fetchCheckCode({}))).toBe(TOO_OFTEN);
    expect((await from('127.0.0.2').fetchCheckCode({})).sessionId).not.toBe('');
    await later(CAPTCHA_REFILL_MS, () => auth().fetchCheckCode({}));
    // Same shift as the line before, so hardly any time has passed between the two: the single
    // fetch refilled by then is already taken.
    expect(await businessMessage(later(CAPTCHA_REFILL_MS, () => auth().fetchCheckCode({})))).toBe(TOO_OFTEN);
    await control(backend(), 'POST', 'reset');
    await auth().fetchCheckCode({});
  });

  test('the store keeps a bounded number of captchas awaiting an answer: the oldest go', async () => {
    // The live map of the store, which the loop below fills without going through the fetch limit
    // of the client.
    const { captchas } = backend().env.store;
    const first = (await auth().fetchCheckCode({})).sessionId;
    // As if many clients had fetched the rest (each picture takes a while to draw).
    for (let i = 1; i < MAX_CAPTCHAS; i++) captchas.set(`other-${i}`, { code: '1357', expiresAt: Date.now() + 60_000 });
    // The map holds exactly MAX_CAPTCHAS entries by now, first plus the loop's, so this fetch goes
    // one over and the oldest has to leave.
    const last = (await auth().fetchCheckCode({})).sessionId;
    const live = Object.keys((await control<{ captcha: Record<string, string> }>(backend(), 'GET', 'codes')).captcha);
    expect([live.length, live.includes(first), live.includes(last)]).toEqual([MAX_CAPTCHAS, false, true]);
    expect(await businessMessage(auth().sendSmsVerificationCode({ picCode: '2468', mobile: '13800000002', sessionId: first }))).toBe('图片验证码已失效，请刷新后重试');
  });
});

describe('SMS resend wait', () => {
  test('a second code within the wait is refused after the captcha, and the first code stays valid', async () => {
    await requestSms('13800000002');
    // The stored object itself, with a copy taken next. The identity check below shows that the
    // code was not replaced, and the comparison with the copy that its expiry and attempts were
    // not altered in place; comparing the object with itself would prove neither.
    const sent = backend().env.store.smsCodes.get('13800000002');
    const before = { ...sent };
    const wrong = await auth().fetchCheckCode({});
    // The captcha is checked before the wait, so a wrong answer gets the captcha text even while
    // the number has to wait.
    expect(await businessMessage(auth().sendSmsVerificationCode({ picCode: '1111', mobile: '13800000002', sessionId: wrong.sessionId }))).toBe('图片验证码错误');
    const right = await auth().fetchCheckCode({});
    const again = { picCode: '2468', mobile: '13800000002', sessionId: right.sessionId };
    expect(await businessMessage(auth().sendSmsVerificationCode(again))).toBe(TOO_SOON);
    // The refused send still spent its captcha.
    expect(await businessMessage(auth().sendSmsVerificationCode(again))).toBe('图片验证码已失效，请刷新后重试');
    expect(backend().env.store.smsCodes.get('13800000002')).toBe(sent);
    expect(sent).toEqual(before);
    // Another number does not wait.
    await requestSms('13800000001');
    expect((await auth().smsLogin({ mobile: '13800000002', code: '135790' })).id).toBe('u1002');
    expect((await auth().smsLogin({ mobile: '13800000001', code: '135790' })).id).toBe('u1001');
  });

  test('the wait runs smsResendSeconds from the last code sent', async () => {
    await requestSms('13800000002');
    // The default wait is 60 seconds. This refusal at 59 must not restart it, or the send at 60
    // would fail.
    expect(await businessMessage(later(59_000, () => requestSms('13800000002')))).toBe(TOO_SOON);
    await later(60_000, () => requestSms('13800000002'));
    // The send at 60 seconds began a new wait that ends at 120, so both 61 and 119 are still too
    // early.
    expect(await businessMessage(later(61_000, () => requestSms('13800000002')))).toBe(TOO_SOON);
    expect(await businessMessage(later(119_000, () => requestSms('13800000002')))).toBe(TOO_SOON);
    await later(120_000, () => requestSms('13800000002'));
  });

  test('a reset of the data ends the wait', async () => {
    await requestSms('13800000002');
    await control(backend(), 'POST', 'reset');
    await requestSms('13800000002');
    // The reset clears the stamp but does not switch the wait off: the send just before started a
    // new one.
    expect(await businessMessage(requestSms('13800000002'))).toBe(TOO_SOON);
  });
});

describe('visitor sign-up ticket', () => {
  test('the reply for a visitor carries the ticket and the number, nothing else', async () => {
    await requestSms('13700000001');
    const reply = await auth().smsLogin({ mobile: '13700000001', code: '135790' });
    expect(reply.visitorToken.length).toBeGreaterThanOrEqual(32);
    // Compares the whole message, so a field filled by mistake, such as an id or a session token,
    // would fail the test.
    expect(reply).toEqual(create(UserInfoSchema, { isVisitor: true, visitorToken: reply.visitorToken, phone: '13700000001' }));
  });

  test('a refused form keeps the ticket for the corrected one', async () => {
    const ticket = await visitorToken('13700000001');
    // Blank name, 21 characters, no city, unknown city: each is refused before personSignup spends
    // the ticket, so a single ticket outlasts all four.
    for (const [name, cityId, message] of [
      ['  ', '231', '请输入真实姓名'],
      ['张'.repeat(21), '231', '姓名不能超过20个字'],
      ['新经纪人', '', '请选择所在城市'],
      ['新经纪人', '999999', '请选择所在城市'],
    ]) {
      expect(await businessMessage(auth().personSignup({ name, cityId, visitorToken: ticket }))).toBe(message);
    }
    const { userInfo } = await auth().personSignup({ name: '新经纪人', cityId: '231', visitorToken: ticket });
    expect(userInfo).toMatchObject({ phone: '13700000001', isVisitor: false });
    expect(await businessMessage(auth().personSignup({ name: '新经纪人', cityId: '231', visitorToken: ticket }))).toBe(TICKET_GONE);
  });

  test('a ticket lasts ten minutes', async () => {
    // Two tickets are needed, because the successful sign-up spends the first.
    const early = await visitorToken('13700000001');
    const late = await visitorToken('13700000002');
    // Ten seconds before the end the ticket still works; the other one is tried a second past the
    // end, so the few real milliseconds in between do not matter.
    const { userInfo } = await later(9 * 60_000 + 50_000, () => auth().personSignup({ name: '新经纪人', cityId: '231', visitorToken: early }));
    expect(userInfo?.phone).toBe('13700000001');
    expect(await businessMessage(later(10 * 60_000 + 1000, () => auth().personSignup({ name: '新经纪人', cityId: '231', visitorToken: late })))).toBe(TICKET_GONE);
  });
});

describe('with smsResendSeconds 0', () => {
  const free = useTestBackend({ smsResendSeconds: 0 });
  const freeAuth = () => client(free(), Auth);

  test('a number gets a new code at once', async () => {
    // With a wait of 0 no send time is recorded, so the second request goes through and its code
    // takes the place of the first.
    await requestSms('13800000002', '2468', freeAuth());
    await requestSms('13800000002', '2468', freeAuth());
    expect((await freeAuth().smsLogin({ mobile: '13800000002', code: '135790' })).id).toBe('u1002');
  });

  test('a newer sign-in of a number replaces its older ticket, and only its own', async () => {
    // Issued first and for another number, so it would be lost too if a new sign-in cleared more
    // than its own number's tickets.
    const other = await visitorToken('13700000002', freeAuth());
    const older = await visitorToken('13700000001', freeAuth());
    const newer = await visitorToken('13700000001', freeAuth());
    expect(newer).not.toBe(older);
    expect(await businessMessage(freeAuth().personSignup({ name: '新经纪人', cityId: '231', visitorToken: older }))).toBe(TICKET_GONE);
    expect((await freeAuth().personSignup({ name: '新经纪人', cityId: '231', visitorToken: newer })).userInfo?.phone).toBe('13700000001');
    expect((await freeAuth().personSignup({ name: '老经纪人', cityId: '231', visitorToken: other })).userInfo?.phone).toBe('13700000002');
  });
});
