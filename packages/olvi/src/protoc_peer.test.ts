/*
 * Checks protobuf-es and the project's decoders against protoc in both directions. Each fixture
 * pairs a message with the text protoc prints for it, and the loop at the end makes the same tests
 * from each pair. The message is encoded and compared with protoc's encoding of the text; protoc
 * decodes those bytes back to the text; and each decoder reads protoc's bytes back to the message.
 * A field set to its default must therefore stand in both halves of a fixture, and an unset one in
 * neither.
 */
import {
  create,
  equals,
  toBinary,
  type DescMessage,
  type Message,
  type MessageInitShape,
} from '@bufbuild/protobuf';
import { describe, expect, test } from 'vitest';
import { SignupRequestSchema, UserInfoSchema } from './generated/auth_pb';
import {
  FilterAreaRequestSchema,
  HouseBookingAddRequestSchema,
  HouseCityListRequestSchema,
  HouseDetailReplySchema,
  HouseDetailRequestSchema,
  HouseFollowHouseListRequestSchema,
  HouseFollowHouseRequestSchema,
  HouseFollowHouseType,
  HouseListReplySchema,
  HouseListRequestSchema,
} from './generated/house_pb';
import { ReserveExportListReplySchema } from './generated/reserve_pb';
import { CheckVersionReponseSchema } from './generated/update_pb';
import { WorkbenchRequestSchema } from './generated/workbench_pb';
import { decoders } from './testing/decoders';
import { toHex } from './testing/hex';
import { protocDecode, protocEncode, textLiteral as q } from './testing/protoc';

// Each fixture is one message twice: as protobuf-es builds it, and in protoc's text format exactly
// as `protoc --decode` prints it (schema names, tag order, two-space indents, octal escapes).
interface Fixture {
  /**
   * Becomes the title of the fixture's test group, so it should say what the fixture adds.
   */
  name: string;
  /**
   * Widened to DescMessage so that fixtures of different messages fit in one array; the fixture
   * function checks the match between schema and contents.
   */
  schema: DescMessage;
  /**
   * Holds the fields that were set, defaults among them, since presence is part of what is
   * compared.
   */
  message: Message;
  /**
   * Serves both as protoc's input and as its expected output. Input could be laid out more freely,
   * but output is compared character by character, so spacing, field order and the final line
   * break all count.
   */
  text: string;
}

/**
 * Builds a fixture with the schema's own type still known, so the compiler checks field names and
 * value types in init. Writing the objects straight into the array would lose that check, as
 * Fixture keeps just the general types.
 */
function fixture<Desc extends DescMessage>(
  name: string,
  schema: Desc,
  init: MessageInitShape<Desc>,
  text: string,
): Fixture {
  // create turns the nested plain objects into messages as well and leaves the fields not named in
  // init unset.
  return { name, schema, message: create(schema, init), text };
}

/**
 * The filter travels as JSON inside a string field, so its quotation marks and Chinese characters
 * both need escaping in the text format.
 */
const filterJson = '{"lon":"114.305","lat":"30.593","area":["洪山区"]}';
/**
 * Contains 0xff, which no UTF-8 text can hold, so the bytes survive only if they are never treated
 * as text.
 */
const video = Uint8Array.of(0x00, 0xff, 0x80, 0x0a, 0x41, 0x22);

/**
 * A text starts right after its opening backtick and ends with a line break, as protoc prints it;
 * a message without fields has the empty text. Fields must stand in tag order in the text,
 * whatever their order in init. Values with quotation marks, backslashes, line breaks or
 * characters outside ASCII go through q, which writes them as protoc does.
 */
const fixtures: Fixture[] = [
  fixture(
    'first home-page list request: fields set to their defaults are written',
    HouseListRequestSchema,
    { cityId: '231', companyId: '', page: 0, searchKey: '', filterConditions: filterJson },
    `city_id: "231"
company_id: ""
page: 0
search_key: ""
filter_conditions: ${q(filterJson)}
`,
  ),
  fixture(
    'list reply: repeated nested items, Chinese text, camelCase schema names',
    HouseListReplySchema,
    {
      items: [
        {
          img: 'https://img.example/1.jpg',
          title: '光谷 精装两室',
          price: '#FF5A00##2300',
          priceUnit: '#999999##元/月',
          checkinDesc: '随时入住',
          preSign: true,
        },
        { id: 'h-2', preSign: false, commercial: '' },
      ],
      hasMore: true,
      page: 4,
    },
    `items {
  img: "https://img.example/1.jpg"
  title: ${q('光谷 精装两室')}
  price: "#FF5A00##2300"
  price_unit: ${q('#999999##元/月')}
  checkinDesc: ${q('随时入住')}
  preSign: true
}
items {
  id: "h-2"
  preSign: false
  commercial: ""
}
has_more: true
page: 4
`,
  ),
  fixture(
    'detail request: a negative int32 takes ten bytes, false is written',
    HouseDetailRequestSchema,
    { id: 'h-1', houseRoomType: -1, userId: 'u-9', isVisitor: false },
    `id: "h-1"
house_room_type: -1
user_id: "u-9"
is_visitor: false
`,
  ),
  fixture(
    'detail reply: two-byte tags, nested replies, repeated strings, int32 extremes',
    HouseDetailReplySchema,
    {
      banners: [{ img: 'a.jpg', des: '客厅' }, { img: 'b.jpg' }],
      title: '东湖 一室',
      specials: ['近地铁', '可短租'],
      secretAddressShow: false,
      houseAmenities: [{ name: '空调', code: 0xe601 }],
      pubAmenities: [{ name: '电梯', code: -2147483648 }],
      houseAgent: { name: '李管家', phone: '13900000000' },
      otherHouesReply: {
        items: [{ title: '同小区' }],
        showMore: true,
        router: 'sameEstate?estateId=7',
      },
      isCollect: true,
      sameStyleReply: { totalCount: 3, items: [{ name: '301', houseId: 'r-301' }], styleId: 's-1' },
      estateName: '东湖小区',
      houseCommission: { commissionRate: 50, useRate: true },
      callCount: 2147483647,
      longitude: '114.36',
    },
    `banners {
  img: "a.jpg"
  des: ${q('客厅')}
}
banners {
  img: "b.jpg"
}
title: ${q('东湖 一室')}
specials: ${q('近地铁')}
specials: ${q('可短租')}
secret_address_show: false
house_amenities {
  name: ${q('空调')}
  code: 58881
}
pub_amenities {
  name: ${q('电梯')}
  code: -2147483648
}
house_agent {
  name: ${q('李管家')}
  phone: "13900000000"
}
other_houes_reply {
  items {
    title: ${q('同小区')}
  }
  show_more: true
  router: "sameEstate?estateId=7"
}
is_collect: true
same_style_reply {
  total_count: 3
  items {
    name: "301"
    house_id: "r-301"
  }
  style_id: "s-1"
}
estateName: ${q('东湖小区')}
house_commission {
  commission_rate: 50
  use_rate: true
}
call_count: 2147483647
longitude: "114.36"
`,
  ),
  fixture(
    'follow request from a browsed-houses page: the enumeration by name',
    HouseFollowHouseRequestSchema,
    { id: 'h-1', isFollow: false, userId: 'u-9', followType: HouseFollowHouseType.browse },
    `id: "h-1"
is_follow: false
user_id: "u-9"
follow_type: browse
`,
  ),
  fixture(
    'followed-houses list request: the enumeration set to its default is written',
    HouseFollowHouseListRequestSchema,
    { page: 1, userId: 'u-9', followType: HouseFollowHouseType.follow },
    `page: 1
user_id: "u-9"
follow_type: follow
`,
  ),
  fixture(
    'booking request carrying the edited booking information',
    HouseBookingAddRequestSchema,
    {
      houseRoomId: 'r-301',
      brokerId: 'u-9',
      info: {
        address: '武汉市洪山区',
        phone: { title: '手机号', asRequired: true, key: 'phone', value: '13800000000' },
        idOptions: [{ name: '身份证', value: '1' }],
        rangeItems: [
          { name: '一年', value: '12', isSelected: true },
          { name: '半年', value: '6', isSelected: false },
        ],
        payMethodOptions1: [{ name: '押一', value: '1' }],
        payMethodOptions2: [{ name: '付三', value: '-1' }],
        depositRegular: {
          value: '0',
          valueDes: '-',
          extraTitle: '押金说明',
          extraMsg: '押金\n说明',
        },
        memo: '请尽快"联系"\\',
        minPrice: 100000,
        floating: 10,
        houseCommission: { commissionPrice: 30000, useRate: false },
        maxEarnest: '',
      },
    },
    `house_room_id: "r-301"
broker_id: "u-9"
info {
  address: ${q('武汉市洪山区')}
  phone {
    title: ${q('手机号')}
    asRequired: true
    key: "phone"
    value: "13800000000"
  }
  id_options {
    name: ${q('身份证')}
    value: "1"
  }
  range_items {
    name: ${q('一年')}
    value: "12"
    isSelected: true
  }
  range_items {
    name: ${q('半年')}
    value: "6"
    isSelected: false
  }
  pay_method_options1 {
    name: ${q('押一')}
    value: "1"
  }
  pay_method_options2 {
    name: ${q('付三')}
    value: "-1"
  }
  deposit_regular {
    value: "0"
    value_des: "-"
    extra_title: ${q('押金说明')}
    extra_msg: ${q('押金\n说明')}
  }
  memo: ${q('请尽快"联系"\\')}
  min_price: 100000
  floating: 10
  house_commission {
    commission_price: 30000
    use_rate: false
  }
  max_earnest: ""
}
`,
  ),
  fixture(
    'area filter request: schema names spelt like the fields',
    FilterAreaRequestSchema,
    { cityId: '231', companyId: 'c-1' },
    `cityId: "231"
companyId: "c-1"
`,
  ),
  fixture('city list request: no fields, no bytes', HouseCityListRequestSchema, {}, ''),
  fixture(
    'signed-in user: camelCase and snake_case schema names side by side',
    UserInfoSchema,
    {
      token: 't-1',
      id: 'u-9',
      name: '王五',
      headerUrl: 'https://img.example/h.png',
      isAdmin: true,
      companyId: 'c-1',
      cityId: '231',
      cityName: '武汉',
      createTime: '2024-01-02',
      idCard: '',
      isVisitor: false,
      visitorMaxCount: 6,
      visitorToken: 'v-1',
    },
    `token: "t-1"
id: "u-9"
name: ${q('王五')}
headerUrl: "https://img.example/h.png"
isAdmin: true
companyId: "c-1"
cityId: "231"
cityName: ${q('武汉')}
createTime: "2024-01-02"
id_card: ""
is_visitor: false
visitor_max_count: 6
visitor_token: "v-1"
`,
  ),
  fixture(
    'update reply: tag 1 is download_URL',
    CheckVersionReponseSchema,
    { downloadURL: 'https://dl.example/app.apk' },
    `download_URL: "https://dl.example/app.apk"
`,
  ),
  fixture(
    'sign-up request: bytes with every kind of escape',
    SignupRequestSchema,
    { name: '张三', videoData: video, visitorToken: 'v-1' },
    `name: ${q('张三')}
video_data: ${q(video)}
visitor_token: "v-1"
`,
  ),
  fixture(
    'export reply: empty bytes that were set',
    ReserveExportListReplySchema,
    { content: new Uint8Array() },
    `content: ""
`,
  ),
  fixture(
    'workbench request: an Empty that was set is written as an empty record',
    WorkbenchRequestSchema,
    { e: {} },
    `e {
}
`,
  ),
];

// Makes one group of tests for each fixture, so adding a fixture to the array is enough to cover
// it in both directions.
for (const { name, schema, message, text } of fixtures) {
  describe(name, () => {
    test('protobuf-es writes the bytes protoc writes', () => {
      // Compared as hex so that a failure shows the differing bytes. Defaults count too: "page: 0"
      // in the list request must appear as 18 00.
      expect(toHex(toBinary(schema, message))).toBe(toHex(protocEncode(schema, text)));
    });

    test('protoc reads the bytes of protobuf-es as the fixture', () => {
      // An exact comparison of the printed text, which also shows a wrong tag: protoc would print
      // the value under another field's name, or under a bare number if it knows no such tag.
      expect(protocDecode(schema, toBinary(schema, message))).toBe(text);
    });

    // Runs once for each entry of decoders, a name for the title and the function to call, so all
    // of them must agree on the same input.
    test.each(decoders)('%s reads the bytes of protoc as the message, presence included', (_, decode) => {
      // The input comes from protoc and not from toBinary, so a mistake shared by the encoder and
      // decoder of protobuf-es cannot cancel itself out.
      const peerBytes = protocEncode(schema, text);
      const decoded = decode(schema, peerBytes);
      // equals also compares which fields are set: an empty company_id that was sent differs from
      // one that was left out.
      expect(equals(schema, decoded, message)).toBe(true);
      // Encoding the result again must give back the same bytes, which adds a check on the whole
      // record stream to the comparison of fields above.
      expect(toHex(toBinary(schema, decoded))).toBe(toHex(peerBytes));
    });
  });
}
