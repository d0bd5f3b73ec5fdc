/*
 * Checks that HouseClient decodes replies as decodeMessage does, through an in-memory transport
 * whose handlers return chosen raw records. A misfit record must survive the call, and malformed
 * bytes must reject it with a ConnectError.
 */
import { create, isFieldSet, toBinary, type UnknownField } from '@bufbuild/protobuf';
import { WireType } from '@bufbuild/protobuf/wire';
import { Code, ConnectError, createRouterTransport } from '@connectrpc/connect';
import { describe, expect, test } from 'vitest';
import { HouseClient } from '../clients/house_client';
import { House, HouseDetailReplySchema, HouseListReplySchema } from '../generated/house_pb';
import { fromHex, toHex } from '../testing/hex';

// A backend whose replies hold exactly the given records, written as unknown fields.
function clientReplying(records: UnknownField[]): HouseClient {
  const transport = createRouterTransport((router) =>
    router.service(House, {
      // Encoding copies unknown records out as they are, so even malformed data reaches the client
      // as the reply's bytes.
      list: () => Object.assign(create(HouseListReplySchema), { $unknown: records }),
      detail: () => Object.assign(create(HouseDetailReplySchema), { $unknown: records }),
    }),
  );
  return new HouseClient(transport);
}

/**
 * The data is what follows the tag, so a length-delimited record includes its length: '00' is an
 * empty one.
 */
const record = (no: number, wireType: WireType, hex: string): UnknownField => ({
  no,
  wireType,
  data: fromHex(hex),
});

describe('replies are decoded by decodeMessage', () => {
  test('a known tag with a wire type that does not fit its kind is kept, not misread', async () => {
    const reply = await clientReplying([record(2, WireType.LengthDelimited, '00')]).list({});
    expect(isFieldSet(reply, HouseListReplySchema.field.hasMore)).toBe(false);
    expect(toHex(toBinary(HouseListReplySchema, reply))).toBe('12 00');
  });

  test.each([
    ['a record past the end of the reply', 'list', record(1, WireType.LengthDelimited, '7f')],
    ['a truncated record inside a nested message', 'detail', record(16, WireType.LengthDelimited, '03 0a 05 61')],
  ] as const)('%s fails the call with status 13', async (_, method, bad) => {
    // A call that succeeds gives undefined here and so fails the next expectation.
    const error = await clientReplying([bad])[method]({}).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ConnectError);
    expect((error as ConnectError).code).toBe(Code.Internal);
    // rawMessage leaves out the code prefix that message carries.
    expect((error as ConnectError).rawMessage).toMatch(/^parse binary: /);
  });
});
