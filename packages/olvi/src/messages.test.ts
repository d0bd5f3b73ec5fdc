/*
 * Compares the generated descriptors with a hand-written table of messages. Each row gives a file,
 * a message and its fields in tag order, in a short notation that describeField rebuilds from the
 * descriptor. schemaName works out the name a field has in the schema from its TypeScript name,
 * with the exceptions kept in a set. The tests first match files and messages in both directions,
 * then the single enumeration, then each message field by field. A schema change therefore needs
 * the table, and perhaps the exceptions, changed with it.
 */
import { ScalarType, type DescField, type DescFile } from '@bufbuild/protobuf';
import { FieldDescriptorProto_Label } from '@bufbuild/protobuf/wkt';
import { expect, test } from 'vitest';
import { file_auth } from './generated/auth_pb';
import { file_broker } from './generated/broker_pb';
import { file_contact } from './generated/contact_pb';
import { file_house } from './generated/house_pb';
import { file_mine } from './generated/mine_pb';
import { file_reserve } from './generated/reserve_pb';
import { file_update } from './generated/update_pb';
import { file_workbench } from './generated/workbench_pb';
import { generatedFiles } from './testing/generated_files';

// Fields in tag order from 1: name, or name:kind for anything but an optional string; [kind] is a
// repeated field.
const messages: Array<[DescFile, string, string]> = [
  [file_auth, 'UserInfo', 'token id name phone status:bool headerUrl isAdmin:bool companyId companyName companyPhone cityId cityName address adminId adminName createTime idCard isVisitor:bool visitorMaxCount:int32 isNoFoundCity:bool visitorToken'],
  [file_auth, 'SmsLoginReq', 'mobile code'],
  [file_auth, 'SendSmsCodeReq', 'picCode mobile sessionId'],
  [file_auth, 'VisitorsLoginReq', 'lon lat'],
  [file_auth, 'TokenBox', 'token'],
  [file_auth, 'FetchCheckCodeReply', 'imgBase64 sessionId'],
  [file_auth, 'SignupRequest', 'name idCard cityId phone videoData:bytes motions visitorToken videoKey'],
  [file_auth, 'SignupReply', 'failMsg userInfo:UserInfo'],
  [file_broker, 'BrokerListRequest', 'isEnable:bool keyword myId'],
  [file_broker, 'BrokerListReply', 'data:[BrokerItem]'],
  [file_broker, 'BrokerItem', 'id name phone status:bool createTime azCharacter canEdit:bool pinyin'],
  [file_broker, 'BrokerCreateRequest', 'name phone password'],
  [file_broker, 'BrokerCreateReply', 'data:BrokerItem'],
  [file_broker, 'BrokerEditRequest', 'id oldName newName oldStatus:bool newStatus:bool'],
  [file_broker, 'BrokerEditReply', 'id'],
  [file_contact, 'ContactListRequest', 'page:int32'],
  [file_contact, 'ContactListReply', 'items:[ContactLinkRecordListItem] hasMore:bool page:int32'],
  [file_contact, 'ContactLinkRecordListItem', 'name des time phone router id serialId callCount:int32 invalidMsg'],
  [file_contact, 'ContactLinkRequest', 'callTime serialId'],
  [file_contact, 'ContactLinkReply', 'msg count:int32 time'],
  [file_contact, 'ContactHouseValidateRequest', 'serialId'],
  [file_contact, 'ContactHouseValidateReply', 'invalidMsg'],
  [file_contact, 'ContactDeleteRequest', 'id'],
  [file_contact, 'ContactDeleteReply', 'msg'],
  [file_house, 'HouseListRequest', 'cityId companyId page:int32 pageSize:int32 searchKey filterConditions'],
  [file_house, 'HouseListReply', 'items:[HouseListItem] hasMore:bool page:int32'],
  [file_house, 'HouseListItem', 'img title brief price priceUnit commissions commissionsColor router id statusMsg checkinDesc preSign:bool commercial'],
  [file_house, 'HouseCityListRequest', ''],
  [file_house, 'HouseCityListReply', 'items:[HouseCityListItem]'],
  [file_house, 'HouseCityListItem', 'cityId cityName'],
  [file_house, 'FilterAreaRequest', 'cityId companyId'],
  [file_house, 'FilterAreaReply', 'data'],
  [file_house, 'HouseDetailRequest', 'id houseRoomType:int32 onlyForBooking:bool userId isVisitor:bool'],
  [
    file_house,
    'HouseDetailReply',
    'banners:[HouseImageItem] title price priceUnit specials:[string] nearStations nearStationsDes ' +
      'nearStationsRouter secretAddress secretAddressShow:bool basics:[HouseBasicItem] ' +
      'houseAmenities:[HouseAmenityItem] pubAmenities:[HouseAmenityItem] des fees:[HouseFeeItem] ' +
      'houseAgent:HouseAgent otherHouesReply:HouseSameEstateHouseReply uniqueNo bookingRouter ' +
      'isCollect:bool storeRouter sameStyleReply:HouseSameStyleHouseReply commissions commissionRate:int32 ' +
      'minPrice:int32 shareUrl bookingTitle estateName houseCommission:HouseCommission callCount:int32 ' +
      'latitude longitude',
  ],
  [file_house, 'HouseImageItem', 'img des'],
  [file_house, 'HouseBasicItem', 'name des extraMsg'],
  [file_house, 'HouseAmenityItem', 'name code:int32'],
  [file_house, 'HouseFeeItem', 'name price leastPrice des'],
  [file_house, 'HouseAgent', 'name img phone des'],
  [file_house, 'HouseCommission', 'commissionRate:int32 commissionPrice:int32 useRate:bool'],
  [file_house, 'HouseSameStyleHouseRequest', 'styleId cityId page:int32 pageSize:int32'],
  [file_house, 'HouseSameStyleHouseReply', 'totalCount:int32 showMore:bool items:[HouseSameStyleHouseItem] hasMore:bool page:int32 styleId'],
  [file_house, 'HouseSameStyleHouseItem', 'name price priceUnit des houseId router'],
  [file_house, 'HouseSameEstateHouseRequest', 'estateId houseId roomId cityId houseRoomType:int32 page:int32 pageSize:int32'],
  [file_house, 'HouseSameEstateHouseReply', 'totalCount:int32 items:[HouseListItem] hasMore:bool page:int32 showMore:bool router'],
  [file_house, 'HouseBuildingFeeRequest', 'houseId onlyForBooking:bool'],
  [file_house, 'HouseBuildingFeeReply', 'title items:[HouseFeeItem] commissionRate:int32 minPrice:int32 bookingTitle houseCommission:HouseCommission'],
  [file_house, 'HouseAddressRequest', 'id'],
  [file_house, 'HouseAddressReply', 'address canShow:bool msg'],
  [file_house, 'HouseBookingInfoRequest', 'id houseRoomType:int32 houseRoomId'],
  [
    file_house,
    'HouseBookingInfoReply',
    'address phone:HouseBookingBasicItem name:HouseBookingBasicItem idCard:HouseBookingBasicItem ' +
      'idType:HouseBookingBasicItem idOptions:[HouseMapItem] beginContract:HouseBookingBasicItem ' +
      'endContract:HouseBookingBasicItem rangeItems:[HouseMapItem] payMethod:HouseBookingBasicItem ' +
      'payMethodOptions1:[HouseMapItem] payMethodOptions2:[HouseMapItem] monthRent:HouseBookingBasicItem ' +
      'depositRegular:HouseBookingBasicItem theDeposit:HouseBookingBasicItem tipText memo minPrice:int32 ' +
      'floating:int32 commissionRate:int32 houseCommission:HouseCommission maxEarnest',
  ],
  [file_house, 'HouseBookingBasicItem', 'title asRequired:bool key value valueDes extraTitle extraMsg'],
  [file_house, 'HouseMapItem', 'name value isSelected:bool'],
  [file_house, 'HouseBookingAddRequest', 'houseRoomId brokerId info:HouseBookingInfoReply'],
  [file_house, 'HouseBookingAddReply', 'router'],
  [file_house, 'HouseBookingResultRequest', 'id'],
  [file_house, 'HouseBookingResultReply', 'title des contentTitle contentDes contentImgStr'],
  [file_house, 'ScanIdCardRequest', 'imageDataValue'],
  [file_house, 'ScanIdCardReply', 'idNumber name msg'],
  [file_house, 'HouseFollowHouseRequest', 'id isFollow:bool userId followType:HouseFollowHouseType'],
  [file_house, 'HouseFollowHouseReply', 'msg isFollow:bool'],
  [file_house, 'HouseFollowHouseListRequest', 'page:int32 userId followType:HouseFollowHouseType'],
  [file_house, 'HouseFollowHouseListReply', 'items:[HouseListItem] hasMore:bool page:int32'],
  [file_house, 'HouseFollowCompanyRequest', 'userId companyId isFollow:bool'],
  [file_house, 'HouseFollowCompanyReply', 'msg isFollow:bool'],
  [file_house, 'HouseFollowCompanyListRequest', 'userId page:int32'],
  [file_house, 'HouseFollowCompanyListReply', 'items:[HouseCompanyItem] hasMore:bool page:int32'],
  [file_house, 'HouseCompanyItem', 'name img des router id'],
  [file_house, 'HouseStoreRequest', 'companyId userId'],
  [file_house, 'HouseStoreReply', 'name img totalCount:int32 isCollect:bool'],
  [file_reserve, 'ReserveRequest', 'page:int32 status:int32 startDate endDate keyword isAdmin:bool'],
  [file_reserve, 'ReserveListReply', 'items:[ReserveListItem] page:int32 hasMore:bool'],
  [file_reserve, 'ReserveListItem', 'status:int32 statusStr address date agentName arles commission read:bool router'],
  [file_reserve, 'ReserveDetailRequest', 'id'],
  [file_reserve, 'ReserveDetailReply', 'status:int32 statusStr reserveId paidTime expireTime hasPaid:bool step:int32 tenant:ReserveTenant contract:ReserveContract agent:ReserveAgent returnReason deniedReason deductReason thumbnail'],
  [file_reserve, 'ReserveTenant', 'phone name idCardType idCardNum'],
  [file_reserve, 'ReserveContract', 'address duration payType rentPrice depositPrice reservePrice contractId createTime'],
  [file_reserve, 'ReserveAgent', 'name phone rate commission departmentName departmentPhone remark'],
  [file_reserve, 'ReserveCancelRequest', 'id'],
  [file_reserve, 'ReserveCancelReply', 'msg'],
  [file_reserve, 'ReserveExportListRequest', 'isAdmin:bool keyword status startCreateDate endCreateDate'],
  [file_reserve, 'ReserveExportListReply', 'content:bytes'],
  [file_mine, 'PatrolInfoRequest', ''],
  [file_mine, 'PatrolInfoReply', 'phone'],
  [file_update, 'CheckVersionReponse', 'downloadURL changeLog version hasNewVersion:bool forceUpgrade:bool'],
  [file_workbench, 'WorkbenchRequest', 'e:google.protobuf.Empty'],
  [file_workbench, 'WorkbenchReply', 'tabs:[WorkbenchTable] items:[WorkbenchTable]'],
  [file_workbench, 'WorkbenchTable', 'title value router'],
];

// Fields whose schema name is spelt like the field name, not in snake case.
const unsnaked = new Set([
  ...['headerUrl', 'isAdmin', 'companyId', 'companyName', 'companyPhone', 'cityId', 'cityName', 'adminId', 'adminName', 'createTime'].map((f) => `UserInfo.${f}`),
  'SendSmsCodeReq.sessionId',
  'FetchCheckCodeReply.sessionId',
  'BrokerListRequest.isEnable',
  ...['oldName', 'newName', 'oldStatus', 'newStatus'].map((f) => `BrokerEditRequest.${f}`),
  ...['createTime', 'azCharacter', 'canEdit'].map((f) => `BrokerItem.${f}`),
  'ContactLinkRequest.serialId',
  'ContactLinkRecordListItem.serialId',
  'ReserveRequest.startDate',
  'ReserveRequest.endDate',
  'FilterAreaRequest.cityId',
  'FilterAreaRequest.companyId',
  'HouseBuildingFeeReply.commissionRate',
  'HouseBuildingFeeReply.minPrice',
  'HouseDetailReply.estateName',
  'HouseBookingBasicItem.asRequired',
  'HouseListItem.checkinDesc',
  'HouseListItem.preSign',
  'HouseMapItem.isSelected',
]);

/**
 * Gives the schema name expected for a TypeScript field name. The special cases come first,
 * because the general rule at the end would change them. The name does not affect the binary
 * encoding, but protoc's text format uses it.
 */
function schemaName(message: string, field: string): string {
  // The general rule would give download_u_r_l, with an underscore before each capital.
  if (message === 'CheckVersionReponse' && field === 'downloadURL') return 'download_URL';
  // The key includes the message because the same field can be spelt both ways: cityId keeps its
  // spelling in FilterAreaRequest but is city_id in HouseListRequest.
  if (unsnaked.has(`${message}.${field}`)) return field;
  // Capitals alone start a new part, so callCount becomes call_count while the digit in
  // payMethodOptions1 stays attached: pay_method_options1.
  return field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

/**
 * Writes a field in the table's notation, such as "page:int32" or "items:[HouseListItem]". An
 * optional string is the bare name. Kinds that the table has no notation for fail the test, so a
 * new one cannot slip through under a misleading description.
 */
function describeField(field: DescField): string {
  switch (field.fieldKind) {
    case 'scalar': {
      // The keys are ScalarType numbers, limited to the four scalar types the messages use.
      // Another type, such as a 64-bit integer, gives undefined and needs its own suffix here
      // before it can be listed.
      const kind = { 9: '', 8: ':bool', 5: ':int32', 12: ':bytes' }[field.scalar as number];
      // A string has the empty suffix, which is falsy but defined, so this must test for undefined
      // and not for truth. The second argument puts the field's name into the failure.
      expect(kind, field.toString()).toBeDefined();
      return field.localName + kind;
    }
    case 'message':
      // typeName includes the package. The app's own messages have none and appear as plain names,
      // while the imported Empty appears as google.protobuf.Empty.
      return `${field.localName}:${field.message.typeName}`;
    case 'enum':
      return `${field.localName}:${field.enum.typeName}`;
    case 'list':
      if (field.listKind === 'message') return `${field.localName}:[${field.message.typeName}]`;
      // For a list of enumerations the left side is false, which is not ScalarType.STRING, so the
      // one expectation refuses both those and lists of other scalars.
      expect(field.listKind === 'scalar' && field.scalar, field.toString()).toBe(ScalarType.STRING);
      return `${field.localName}:[string]`;
    default:
      // Map fields end up here.
      throw new Error(`unexpected ${field.toString()}`);
  }
}

// Matches names in both directions, so a file or message missing from the table fails just as a
// listed one missing from the generated code does. The field test below starts from the table and
// could not notice an extra message.
test('each schema file holds exactly its messages', () => {
  // A file appears in as many rows as it has messages, so the set reduces it to one entry.
  const listedFiles = new Set(messages.map(([f]) => f));
  // Both sides are sorted since neither order matters. The arrays being sorted are fresh ones made
  // by map, so the shared descriptors are not reordered.
  expect(generatedFiles.map((f) => f.name).sort()).toEqual([...listedFiles].map((f) => f.name).sort());
  for (const file of generatedFiles) {
    // Files are compared by identity, so generatedFiles has to hold the same descriptor objects
    // that are imported above.
    const listed = messages.filter(([f]) => f === file).map(([, name]) => name);
    // Sorted lists keep duplicates, so a message entered twice in the table fails too. The file
    // name is the failure text, since the loop covers several files in one test.
    expect(file.messages.map((m) => m.typeName).sort(), file.name).toEqual(listed.sort());
  }
});

// The numbers are what travels on the wire, so renumbering a value would change the meaning of
// requests. Follow being 0 and first also makes it the value that an unset field reads as.
test('the one enumeration is HouseFollowHouseType: follow 0, browse 1, contact 2', () => {
  // Collects the enumerations of all the generated files, so a new one in another file fails here
  // as well.
  expect(generatedFiles.flatMap((f) => f.enums).map((e) => e.typeName)).toEqual(['HouseFollowHouseType']);
  // Values are compared in declaration order, each as its name and number together, so swapping
  // two names is caught.
  expect(file_house.enums[0].values.map((v) => `${v.name} ${v.number}`)).toEqual(['follow 0', 'browse 1', 'contact 2']);
});

// The rows become objects because $name in the title is filled from a property of that name. Each
// message is thus a test of its own.
test.each(messages.map(([file, name, fields]) => ({ file, name, fields })))(
  '$name has its fields, tags and schema names',
  ({ file, name, fields }) => {
    // A message that is not found counts as having no fields. For rows with an empty field list,
    // such as PatrolInfoRequest, it is the file test above that proves the message exists.
    const found = file.messages.find((m) => m.typeName === name)?.fields ?? [];
    // Joined with single spaces, so the table must use exactly one between fields. One comparison
    // covers names, kinds, order and number of fields, and a message without fields gives the
    // empty string.
    expect(found.map(describeField).join(' ')).toBe(fields);
    found.forEach((field, i) => {
      // Tags run from 1 without gaps in the order listed, so a field's place in the row is its
      // tag: houseAgent is sixteenth in HouseDetailReply and has tag 16. Moving a name within a
      // row claims a different tag.
      expect(field.number, field.toString()).toBe(i + 1);
      // field.name is the schema's spelling and localName the TypeScript one. The table holds the
      // second, and the first is derived from it.
      expect(field.name, field.toString()).toBe(schemaName(name, field.localName));
      const label = field.fieldKind === 'list' ? FieldDescriptorProto_Label.REPEATED : FieldDescriptorProto_Label.OPTIONAL;
      // Reads the label from the raw descriptor. Apart from lists every field must be optional, so
      // a required one, which could not be left unset when encoding, fails here.
      expect(field.proto.label, field.toString()).toBe(label);
    });
  },
);
