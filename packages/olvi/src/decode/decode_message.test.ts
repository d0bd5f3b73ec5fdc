/*
 * Runs decodeMessage on hand-written wire bytes and holds the result against protoc. Each row of
 * the first table is decoded, inspected if it has a check, encoded again and compared with the
 * expected bytes; then protoc reads both byte strings. Most rows are about records that do not fit
 * the schema. The second table lists malformed bytes that both decoders must refuse.
 */
import { isFieldSet, toBinary, type DescMessage, type Message } from '@bufbuild/protobuf';
import { describe, expect, test } from 'vitest';
import {
  HouseAgentSchema,
  HouseDetailReplySchema,
  HouseFollowHouseRequestSchema,
  HouseFollowHouseType,
  HouseListReplySchema,
  HouseListRequestSchema,
  type HouseDetailReply,
  type HouseFollowHouseRequest,
} from '../generated/house_pb';
import { fromHex, toHex } from '../testing/hex';
import { protocDecode } from '../testing/protoc';
import { decodeMessage } from './decode_message';

// Bytes as they may arrive and the bytes that encoding the decoded message gives; protoc, which
// keeps what it does not know, must read both alike.
const cases: Array<[string, DescMessage, string, string, ((message: Message) => void)?]> = [
  [
    'a nested message seen twice is merged field by field, its unknown records too',
    HouseDetailReplySchema,
    // houseAgent { name "a", 9: 1 }, houseAgent { phone "b" }, houseAgent { name "c", 9: 2 }
    '82 01 05 0a 01 61 48 01 82 01 03 1a 01 62 82 01 05 0a 01 63 48 02',
    '82 01 0a 0a 01 63 1a 01 62 48 01 48 02',
    (m) => expect((m as HouseDetailReply).houseAgent).toMatchObject({ name: 'c', phone: 'b' }),
  ],
  [
    'nested messages and list items follow the same rules',
    HouseDetailReplySchema,
    // banners { img as a varint }, houseAgent { name as a varint, phone "b" }
    '0a 02 08 01 82 01 05 08 07 1a 01 62',
    '0a 02 08 01 82 01 05 1a 01 62 08 07',
    (m) => {
      const reply = m as HouseDetailReply;
      // The banner record fits its list, so an item is added. Inside it 08 01 is tag 1 as a
      // varint, which cannot fill the text img, so img reads as its default.
      expect(reply.banners.map((banner) => banner.img)).toEqual(['']);
      expect(reply.houseAgent).toMatchObject({ name: '', phone: 'b' });
    },
  ],
  [
    'repeated fields append each record in arrival order',
    HouseDetailReplySchema,
    // specials "a", title "x", specials "b", banners { img "1" }, banners { img "2" }
    '2a 01 61 12 01 78 2a 01 62 0a 03 0a 01 31 0a 03 0a 01 32',
    '0a 03 0a 01 31 0a 03 0a 01 32 12 01 78 2a 01 61 2a 01 62',
    (m) => {
      const reply = m as HouseDetailReply;
      expect(reply.specials).toEqual(['a', 'b']);
      // Unlike a single nested message, which is merged, each record of a message list becomes an
      // item of its own.
      expect(reply.banners.map((banner) => banner.img)).toEqual(['1', '2']);
    },
  ],
  [
    'a scalar or enumeration seen twice keeps the last value',
    HouseFollowHouseRequestSchema,
    '20 01 10 01 20 02 10 00',
    '10 00 20 02',
    (m) =>
      expect(m as HouseFollowHouseRequest).toMatchObject({
        isFollow: false,
        followType: HouseFollowHouseType.contact,
      }),
  ],
  [
    'an enumeration number outside the enumeration beside another unknown tag stays unknown',
    HouseFollowHouseRequestSchema,
    '20 05 48 01',
    '20 05 48 01',
    (m) => {
      expect((m as HouseFollowHouseRequest).followType).toBe(HouseFollowHouseType.follow);
      // An unset followType also reads as follow, so the value alone cannot show whether the 5 was
      // turned into 0; presence can.
      expect(isFieldSet(m, HouseFollowHouseRequestSchema.field.followType)).toBe(false);
    },
  ],
  [
    'an enumeration number outside the enumeration leaves an earlier value in place',
    HouseFollowHouseRequestSchema,
    '20 01 20 05',
    '20 01 20 05',
    (m) => expect((m as HouseFollowHouseRequest).followType).toBe(HouseFollowHouseType.browse),
  ],
  [
    'a known tag with a wire type that does not fit its kind stays unknown',
    HouseListReplySchema,
    '12 00',
    '12 00',
    (m) => expect(isFieldSet(m, HouseListReplySchema.field.hasMore)).toBe(false),
  ],
  [
    'a varint or fixed-width record on a message or message-list tag stays unknown',
    HouseDetailReplySchema,
    // houseAgent as a varint, banners as a varint, otherHouesReply as 32 bits, title "x"
    '80 01 05 08 01 8d 01 01 02 03 04 12 01 78',
    '12 01 78 80 01 05 08 01 8d 01 01 02 03 04',
    (m) => {
      const reply = m as HouseDetailReply;
      // The title follows the three misfits, so reading it shows that each was skipped by its own
      // wire type: 80 01 is tag 16 as a varint, 8d 01 is tag 17 with four bytes of data.
      expect(reply.title).toBe('x');
      expect(reply.banners).toEqual([]);
      expect(isFieldSet(reply, HouseDetailReplySchema.field.houseAgent)).toBe(false);
      expect(isFieldSet(reply, HouseDetailReplySchema.field.otherHouesReply)).toBe(false);
    },
  ],
  [
    'a text sent as a varint or as fixed-width records stays unknown',
    HouseAgentSchema,
    '08 01 0d 01 02 03 04 09 01 02 03 04 05 06 07 08 1a 01 62',
    '1a 01 62 08 01 0d 01 02 03 04 09 01 02 03 04 05 06 07 08',
    (m) => expect(m).toMatchObject({ name: '', phone: 'b' }),
  ],
  [
    'every kind of unknown record keeps one arrival order',
    HouseFollowHouseRequestSchema,
    // unknown tag 9, follow type 5, is_follow as a text, id "a", unknown tag 8
    '48 01 20 05 12 00 0a 01 61 40 02',
    '0a 01 61 48 01 20 05 12 00 40 02',
  ],
];

describe('decodeMessage', () => {
  test.each(cases)('%s', (_, schema, input, output, check) => {
    const message = decodeMessage(schema, fromHex(input));
    check?.(message);
    // Known fields are written in tag order and unknown records after them, so the expected bytes
    // can differ from the input in order.
    expect(toHex(toBinary(schema, message))).toBe(output);
    expect(protocDecode(schema, fromHex(output))).toBe(protocDecode(schema, fromHex(input)));
  });

  // 0a 03 61 announces three bytes and brings one; 18 80 ends while its varint says that more
  // follows; 0e is tag 1 with wire type 6. In the two nested rows the outer length is right and
  // the inner one is not.
  test.each([
    ['a truncated record', HouseAgentSchema, '0a 03 61'],
    ['a length past the end', HouseAgentSchema, '0a 7f 61'],
    ['a truncated varint', HouseListRequestSchema, '18 80'],
    ['a tag of 0', HouseAgentSchema, '00 01'],
    ['a truncated unknown record', HouseAgentSchema, '4a 05 61'],
    ['a truncated record inside a nested message', HouseDetailReplySchema, '82 01 03 0a 05 61'],
    ['a truncated record inside a list item', HouseListReplySchema, '0a 02 12 05'],
    ['a wire type that does not exist', HouseAgentSchema, '0e 01'],
  ])('%s fails, as protoc finds too', (_, schema, wire) => {
    expect(() => decodeMessage(schema, fromHex(wire))).toThrow();
    // Matching the text keeps a failure of another sort, such as protoc not starting, from passing
    // as a refusal.
    expect(() => protocDecode(schema, fromHex(wire))).toThrow(/Failed to parse/);
  });
});
