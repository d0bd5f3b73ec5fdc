/*
 * Pins down the bytes that messages are read from and written to. Shared cases go through each
 * entry of `decoders`, then through clone() and toBinary(), and protoc serves as an independent
 * reader of both ends. The cases in `libraryLimits` run with decodeMessage() alone. The remaining
 * tests cover unset fields, a booking that sends back what it received, invalid text and malformed
 * input.
 */
import {
  clone,
  create,
  isFieldSet,
  ScalarType,
  toBinary,
  type DescField,
  type DescMessage,
  type Message,
} from '@bufbuild/protobuf';
import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';
import { EmptySchema } from '@bufbuild/protobuf/wkt';
import { describe, expect, test } from 'vitest';
import { decodeMessage } from './decode/decode_message';
import {
  HouseAgentSchema,
  HouseBookingAddRequestSchema,
  HouseBookingBasicItemSchema,
  HouseBookingInfoReplySchema,
  HouseDetailReplySchema,
  HouseFollowHouseRequestSchema,
  HouseFollowHouseType,
  HouseListReplySchema,
  HouseListRequestSchema,
  HouseMapItemSchema,
  type HouseDetailReply,
  type HouseFollowHouseRequest,
  type HouseListReply,
} from './generated/house_pb';
import { decoders, type Decode } from './testing/decoders';
import { generatedFiles } from './testing/generated_files';
import { fromHex, toHex } from './testing/hex';
import { protocDecode, textLiteral as q } from './testing/protoc';

/**
 * Empty comes from the library and not from the generated files, so it is added by hand.
 */
const allMessages: DescMessage[] = [EmptySchema, ...generatedFiles.flatMap((file) => file.messages)];

describe('presence decides what is written', () => {
  test.each([
    ['only the city', { cityId: '231' }, '0a 03 32 33 31'],
    ['the city and page 0', { cityId: '231', page: 0 }, '0a 03 32 33 31 18 00'],
    ['page 0 set before the city', { page: 0, cityId: '231' }, '0a 03 32 33 31 18 00'],
    ['empty texts that were set', { companyId: '', searchKey: '' }, '12 00 2a 00'],
  ])('a list request with %s', (_, init, wire) => {
    const request = create(HouseListRequestSchema, init);
    // 0a is tag 1 with a length, 03 the length and 32 33 31 the text "231"; 18 00 is tag 3 with
    // value 0. A zero or an empty text is written once it has been set, and the order of setting
    // does not matter.
    expect(toHex(toBinary(HouseListRequestSchema, request))).toBe(wire);
  });

  test('a follow request from the detail page leaves out the unset follow type', () => {
    const request = create(HouseFollowHouseRequestSchema, { id: 'h', isFollow: false, userId: 'u' });
    const wire = toHex(toBinary(HouseFollowHouseRequestSchema, request));
    // isFollow is false but set, so 10 00 is written. followType, tag 4, would appear as 20 and is
    // absent.
    expect(wire).toBe('0a 01 68 10 00 1a 01 75');
    expect(request.followType).toBe(HouseFollowHouseType.follow);
  });
});

/**
 * What an unset field of each kind reads as.
 */
function defaultOf(field: DescField): unknown {
  switch (field.fieldKind) {
    case 'scalar':
      if (field.scalar === ScalarType.STRING) return '';
      if (field.scalar === ScalarType.BOOL) return false;
      if (field.scalar === ScalarType.BYTES) return new Uint8Array();
      // Every other scalar is expected as the number 0; a 64-bit field read as a bigint would fail
      // the comparison.
      return 0;
    case 'enum':
      return 0;
    case 'message':
      // An unset nested message is absent, not an empty message, so callers have to handle
      // undefined.
      return undefined;
    case 'list':
      return [];
    case 'map':
      return {};
  }
}

test.each(decoders)('with %s, zero bytes decode into every message as one whose fields read as their defaults', (_, decode) => {
  // The count includes Empty and changes whenever a generated message is added or removed. It
  // keeps the loop from passing on a list that has shrunk.
  expect(allMessages).toHaveLength(89);
  for (const schema of allMessages) {
    const message: Record<string, unknown> = decode(schema, new Uint8Array());
    for (const field of schema.fields) {
      const name = `${schema.name}.${field.localName}`;
      // Reading as the default is not enough: the field must also count as unset, or it would be
      // written back.
      expect(isFieldSet(message as Message, field), name).toBe(false);
      expect(message[field.localName], name).toEqual(defaultOf(field));
    }
    expect(toBinary(schema, message as Message).length, schema.name).toBe(0);
  }
});

// Bytes as they may arrive, and the bytes that decoding, cloning and encoding again must give.
// protoc, which keeps what it does not know, must read both alike.
interface WireCase {
  name: string;
  schema: DescMessage;
  /**
   * Hex bytes separated by spaces, as is `output`.
   */
  input: string;
  output: string;
  /**
   * Gets the message as decoded, before it is cloned.
   */
  check?: (message: Message) => void;
}

/**
 * Tags above 15 take two bytes: 98 02 is 0x18 + 2 * 128 = 280, which is 35 * 8 + 0, so tag 35 as a
 * varint.
 */
const wireCases: WireCase[] = [
  {
    name: 'unknown tags are kept through clone and written after the known fields',
    schema: HouseDetailReplySchema,
    // tag 35 varint 7, title "x", tag 36 "hi"
    input: '98 02 07 12 01 78 a2 02 02 68 69',
    output: '12 01 78 98 02 07 a2 02 02 68 69',
    check: (m) => expect((m as HouseDetailReply).title).toBe('x'),
  },
  {
    name: 'unknown records keep their arrival order',
    schema: HouseAgentSchema,
    input: '48 01 40 02 48 03 0a 01 61',
    output: '0a 01 61 48 01 40 02 48 03',
  },
  {
    name: 'two records with tag 1 give two items in arrival order',
    schema: HouseListReplySchema,
    input: '0a 03 12 01 61 18 02 0a 03 12 01 62',
    output: '0a 03 12 01 61 0a 03 12 01 62 18 02',
    check: (m) => expect((m as HouseListReply).items.map((i) => i.title)).toEqual(['a', 'b']),
  },
  {
    name: 'a nested message seen twice is merged field by field',
    schema: HouseDetailReplySchema,
    // houseAgent { name "a" }, houseAgent { phone "b" }, houseAgent { name "c" }
    input: '82 01 03 0a 01 61 82 01 03 1a 01 62 82 01 03 0a 01 63',
    output: '82 01 06 0a 01 63 1a 01 62',
    // The second record has no name, so "a" stays until the third replaces it, and the phone
    // survives. One merged record of 6 bytes is written.
    check: (m) =>
      expect((m as HouseDetailReply).houseAgent).toMatchObject({ name: 'c', phone: 'b' }),
  },
  {
    name: 'a scalar seen twice keeps the last value',
    schema: HouseListReplySchema,
    input: '18 01 10 01 18 05',
    output: '10 01 18 05',
  },
  {
    name: 'a follow type outside the enumeration stays unknown and reads as follow',
    schema: HouseFollowHouseRequestSchema,
    input: '0a 01 61 20 05',
    output: '0a 01 61 20 05',
    check: (m) => {
      const request = m as HouseFollowHouseRequest;
      expect(request.followType).toBe(HouseFollowHouseType.follow);
      // The number 5 is kept as an unknown record, so the field itself counts as unset although
      // the bytes are written again.
      expect(isFieldSet(request, HouseFollowHouseRequestSchema.field.followType)).toBe(false);
    },
  },
  {
    name: 'a follow type outside the enumeration leaves an earlier value in place',
    schema: HouseFollowHouseRequestSchema,
    input: '20 01 20 05',
    output: '20 01 20 05',
    // Both records are written back: the known value 1 first, then the unknown 5.
    check: (m) =>
      expect((m as HouseFollowHouseRequest).followType).toBe(HouseFollowHouseType.browse),
  },
];

// Limits of protobuf-es 2.13 that decodeMessage(), which decodes every reply, does not share.
const libraryLimits: WireCase[] = [
  {
    // readField() stores the stray enum number in a fresh unknown-field list that readMessage()
    // then overwrites with its own list when the message also holds an unknown tag.
    name: 'a follow type outside the enumeration beside another unknown tag',
    schema: HouseFollowHouseRequestSchema,
    input: '20 05 48 01',
    output: '20 05 48 01',
  },
  {
    // fromBinary() reads a known tag by its field's kind whatever the wire type says.
    name: 'a known tag with a wire type that does not fit its kind stays unknown',
    schema: HouseListReplySchema,
    input: '12 00',
    output: '12 00',
  },
];

/**
 * Cloning sits between decoding and encoding so that a clone which dropped unknown records would
 * fail. The protoc comparison shows that reordered or merged bytes still mean the same.
 */
function roundTrip({ schema, input, output, check }: WireCase, decode: Decode) {
  const decoded = decode(schema, fromHex(input));
  check?.(decoded);
  expect(toHex(toBinary(schema, clone(schema, decoded)))).toBe(output);
  expect(protocDecode(schema, fromHex(output))).toBe(protocDecode(schema, fromHex(input)));
}

describe('decoding, cloning and encoding again', () => {
  // Pairs every decoder with every case; the first two entries exist for the test title.
  const cases = decoders.flatMap(([decoder, decode]) => wireCases.map((c) => [decoder, c.name, c, decode] as const));
  // test.for() hands over the row as one argument, unlike test.each(), hence the array pattern.
  test.for(cases)('%s: %s', ([, , c, decode]) => roundTrip(c, decode));
  test.for(libraryLimits.map((c) => [c.name, c] as const))('decodeMessage: %s', ([, c]) => roundTrip(c, decodeMessage));
});

test('a booking echoes the rows it received and edited, with their unknown records', () => {
  // A row with title, key and a record with tag 9, which the schema does not know.
  const row = new BinaryWriter()
    .tag(1, WireType.LengthDelimited)
    .string('手机号')
    .tag(3, WireType.LengthDelimited)
    .string('phone')
    .tag(9, WireType.Varint)
    .int32(7)
    .finish();
  const chip = toBinary(
    HouseMapItemSchema,
    create(HouseMapItemSchema, { name: '一年', value: '12' }),
  );
  // Tag 2 is the phone row and tag 9 the range item; tag 40 is unknown to the reply.
  const received = new BinaryWriter()
    .tag(2, WireType.LengthDelimited)
    .bytes(row)
    .tag(9, WireType.LengthDelimited)
    .bytes(chip)
    .tag(40, WireType.LengthDelimited)
    .string('kept')
    .finish();

  const info = decodeMessage(HouseBookingInfoReplySchema, received);
  // The fallback only satisfies the type. A fresh item would not be attached to `info`, so a
  // missing phone row would still fail the final comparison.
  const phone = info.phone ?? create(HouseBookingBasicItemSchema);
  phone.value = '13800000000';
  info.rangeItems[0].isSelected = true;
  info.memo = '请联系';
  const request = create(HouseBookingAddRequestSchema, { houseRoomId: 'r-1', brokerId: 'u-1', info });
  const sent = toBinary(HouseBookingAddRequestSchema, request);

  // protoc prints records it has no name for by number, so `9: 7` and `40: "kept"` prove that
  // unknown data survived at both levels.
  expect(protocDecode(HouseBookingAddRequestSchema, sent)).toBe(
    `house_room_id: "r-1"
broker_id: "u-1"
info {
  phone {
    title: ${q('手机号')}
    key: "phone"
    value: "13800000000"
    9: 7
  }
  range_items {
    name: ${q('一年')}
    value: "12"
    isSelected: true
  }
  memo: ${q('请联系')}
  40: "kept"
}
`,
  );
});

describe.each(decoders)('%s', (_, decode) => {
  test.each([
    ['an invalid byte', '61 ff 62', 'a\ufffdb'],
    ['a lead byte without its continuation', '61 c3 62', 'a\ufffdb'],
    ['a character cut off at the end', 'e6 ad a6 e6 ad', '武\ufffd'],
  ])('text with %s decodes with replacement characters', (_, text, expected) => {
    // Builds tag 1 with a computed length, then phone "1". For the first case that is 0a 03 61 ff
    // 62 1a 01 31. The phone shows that decoding goes on after bad text. The length is a single
    // byte, so texts must stay under 128 bytes.
    const bytes = fromHex(`0a ${toHex(Uint8Array.of(fromHex(text).length))} ${text} 1a 01 31`);
    expect(decode(HouseAgentSchema, bytes)).toMatchObject({ name: expected, phone: '1' });
  });

  test.each([
    ['a truncated record', HouseAgentSchema, '0a 03 61'],
    ['a length past the end', HouseAgentSchema, '0a 7f 61'],
    ['a truncated varint', HouseListRequestSchema, '18 80'],
    ['a tag of 0', HouseAgentSchema, '00 01'],
    ['a truncated nested record', HouseDetailReplySchema, '82 01 05 0a 01 61'],
  ])('%s fails decoding, as protoc finds too', (_, schema, wire) => {
    // In each case the bytes promise more than they hold, or use the illegal tag 0: 0a 7f 61
    // announces 127 bytes and has one.
    expect(() => decode(schema, fromHex(wire))).toThrow();
    expect(() => protocDecode(schema, fromHex(wire))).toThrow(/Failed to parse/);
  });
});

