import { ConnectError } from '@connectrpc/connect';
import { describe, expect, test } from 'vitest';
import { Auth } from '../../packages/olvi/src/generated/auth_pb';
import { House } from '../../packages/olvi/src/generated/house_pb';
import { Workbench } from '../../packages/olvi/src/generated/workbench_pb';
import { as, businessText, client, useTestBackend } from '../test_support';

const backend = useTestBackend();
const auth = () => client(backend(), Auth);


async function businessMessage(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (e) {
    const error = ConnectError.from(e);
    expect(error.metadata.get('grpc-status')).toBe('99999');
    return businessText(error);
  }
  throw new Error('the call succeeded');
}

/** Captcha, then SMS code, as the sign-in pages do it. */
async function requestSms(mobile: string, picCode = '2468'): Promise<void> {
  const captcha = await auth().fetchCheckCode({});
  const picture = Buffer.from(captcha.imgBase64.replace(/\n/g, ''), 'base64');
  expect(picture.subarray(1, 4).toString()).toBe('PNG');
  await auth().sendSmsVerificationCode({ picCode, mobile, sessionId: captcha.sessionId });
}

describe('SMS sign-in', () => {
  test('a registered broker signs in and the token opens the broker calls', async () => {
    await requestSms('13800000002');
    const user = await auth().smsLogin({ mobile: '13800000002', code: '135790' });
    expect(user).toMatchObject({ isVisitor: false, id: 'u1002', name: '王小明', cityId: '231', cityName: '武汉', isAdmin: false });
    expect(user.token.length).toBeGreaterThan(20);
    await client(backend(), Workbench).getStatistic({}, as(user.token));
    expect((await auth().refresh({ token: user.token })).token).toBe(user.token);
    // The code is spent.
    expect(await businessMessage(auth().smsLogin({ mobile: '13800000002', code: '135790' }))).toBe('验证码已失效，请重新获取');
  });

  test('each captcha is answered once, and a wrong one sends no code', async () => {
    const captcha = await auth().fetchCheckCode({});
    expect(await businessMessage(auth().sendSmsVerificationCode({ picCode: '1111', mobile: '13800000002', sessionId: captcha.sessionId }))).toBe('图片验证码错误');
    expect(await businessMessage(auth().sendSmsVerificationCode({ picCode: '2468', mobile: '13800000002', sessionId: captcha.sessionId }))).toBe('图片验证码已失效，请刷新后重试');
    expect(await businessMessage(auth().smsLogin({ mobile: '13800000002', code: '135790' }))).toBe('验证码已失效，请重新获取');
  });

  test('a wrong SMS code is refused, and a broker who has left cannot sign in', async () => {
    await requestSms('13800000002');
    expect(await businessMessage(auth().smsLogin({ mobile: '13800000002', code: '000000' }))).toBe('验证码错误');
    await requestSms('13800000014');
    expect(await businessMessage(auth().smsLogin({ mobile: '13800000014', code: '135790' }))).toBe('账号已停用，请联系管理员');
  });

  test('a number without an account signs up with the visitor token', async () => {
    await requestSms('13700000001');
    const reply = await auth().smsLogin({ mobile: '13700000001', code: '135790' });
    expect([reply.isVisitor, reply.token]).toEqual([true, '']);
    const cities = await client(backend(), House).cityList({});
    const { userInfo } = await auth().personSignup({ name: '新经纪人', cityId: cities.items[1].cityId, visitorToken: reply.visitorToken });
    expect(userInfo).toMatchObject({ name: '新经纪人', phone: '13700000001', isVisitor: false, cityId: cities.items[1].cityId });
    await client(backend(), Workbench).getStatistic({}, as(userInfo!.token));
    // The visitor token signs up once.
    expect(await businessMessage(auth().personSignup({ name: '又一个', cityId: '231', visitorToken: reply.visitorToken }))).toBe('注册信息已过期，请重新登录');
  });
});

describe('visitor sign-in', () => {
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
    expect((await auth().refresh({ token: visitor.token })).token).toBe('');
    expect((await auth().refresh({ token: 'unknown' })).token).toBe('');
  });
});
