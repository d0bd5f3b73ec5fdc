import type { DescField, DescFile } from '@bufbuild/protobuf';
import { FieldDescriptorProto_Label } from '@bufbuild/protobuf/wkt';
import { expect, test } from 'vitest';
import { file_auth } from './generated/auth_pb';
import { file_broker } from './generated/broker_pb';
import { file_contact } from './generated/contact_pb';
import { file_mine } from './generated/mine_pb';
import { file_reserve } from './generated/reserve_pb';
import { file_update } from './generated/update_pb';
import { file_workbench } from './generated/workbench_pb';

// Fields in tag order from 1: name, or name:kind for anything but an optional string.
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
]);

function schemaName(message: string, field: string): string {
  if (message === 'CheckVersionReponse' && field === 'downloadURL') return 'download_URL';
  if (unsnaked.has(`${message}.${field}`)) return field;
  return field.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

function describeField(field: DescField): string {
  switch (field.fieldKind) {
    case 'scalar': {
      const kind = { 9: '', 8: ':bool', 5: ':int32', 12: ':bytes' }[field.scalar as number];
      expect(kind, field.toString()).toBeDefined();
      return field.localName + kind;
    }
    case 'message':
      return `${field.localName}:${field.message.typeName}`;
    case 'list':
      expect(field.listKind, field.toString()).toBe('message');
      return `${field.localName}:[${field.listKind === 'message' ? field.message.typeName : ''}]`;
    default:
      throw new Error(`unexpected ${field.toString()}`);
  }
}

test('each schema file holds exactly its messages', () => {
  for (const file of new Set(messages.map(([f]) => f))) {
    const listed = messages.filter(([f]) => f === file).map(([, name]) => name);
    expect(file.messages.map((m) => m.typeName).sort(), file.name).toEqual(listed.sort());
  }
  expect(messages).toHaveLength(42);
});

test.each(messages.map(([file, name, fields]) => ({ file, name, fields })))(
  '$name has its fields, tags and schema names',
  ({ file, name, fields }) => {
    const found = file.messages.find((m) => m.typeName === name)?.fields ?? [];
    expect(found.map(describeField).join(' ')).toBe(fields);
    found.forEach((field, i) => {
      expect(field.number, field.toString()).toBe(i + 1);
      expect(field.name, field.toString()).toBe(schemaName(name, field.localName));
      const label = field.fieldKind === 'list' ? FieldDescriptorProto_Label.REPEATED : FieldDescriptorProto_Label.OPTIONAL;
      expect(field.proto.label, field.toString()).toBe(label);
    });
  },
);
