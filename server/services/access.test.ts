import { describe, expect, test } from 'vitest';
import { Broker } from '../../packages/olvi/src/generated/broker_pb';
import { as, businessText, client, failure, signIn, useTestBackend } from '../test_support';

const backend = useTestBackend();

describe('adding a broker', () => {
  test.each([
    ["another company's broker", '13900000002'],
    ["another company's administrator", '13900000001'],
  ])('the phone of %s gets a refusal that names no company', async (_name, phone) => {
    const error = await failure(client(backend(), Broker).brokerCreate({ name: '新人', phone }, as((await signIn(backend(), 'admin')).token)));
    expect(businessText(error)).toBe('该手机号无法添加为经纪人');
  });

  test("his own team's employed broker is named as such", async () => {
    const error = await failure(client(backend(), Broker).brokerCreate({ name: '王小明', phone: '13800000002' }, as((await signIn(backend(), 'admin')).token)));
    expect(businessText(error)).toBe('该手机号已是在职经纪人');
  });
});
