/*
 * Lets an administrator list, add and edit the brokers of the administrator's own company, working
 * directly on the user records held in the shared store. Each call first resolves the
 * administrator from the request context, then checks the input, and only then changes a record,
 * so a refused call leaves the records as they were. Listing and creation build their rows through
 * the same mapper, so a broker looks alike in both. Creation doubles as re-employment when the
 * phone number already belongs to someone in the company.
 */
import { create, isFieldSet } from '@bufbuild/protobuf';
import type { ServiceImpl } from '@connectrpc/connect';
import {
  Broker,
  BrokerCreateReplySchema,
  BrokerEditReplySchema,
  BrokerEditRequestSchema,
  BrokerItemSchema,
  BrokerListReplySchema,
  type BrokerItem,
} from '../../packages/olvi/src/generated/broker_pb';
import { isMobile } from '../data/format';
import { indexLetterOf, pinyinOf } from '../data/pinyin';
import { formatDate } from '../data/time';
import type { User } from '../data/users';
import { businessError, permissionDenied } from '../framework/errors';
import { assertSelf } from '../framework/identity';
import type { ServiceEnv } from './env';

/** A-Z order, with names outside the alphabet ("#") last. */
function byIndex(a: User, b: User): number {
  const la = indexLetterOf(a.pinyin);
  const lb = indexLetterOf(b.pinyin);
  // In plain string order "#" comes before "A", so it needs its own two cases: "#" against "B"
  // gives 1, and "B" against "#" gives -1.
  if (la !== lb) return la === '#' ? 1 : lb === '#' ? -1 : la < lb ? -1 : 1;
  // People with the same pinyin are ordered by id, so their order does not depend on how the store
  // holds them.
  return a.pinyin < b.pinyin ? -1 : a.pinyin > b.pinyin ? 1 : a.id.localeCompare(b.id);
}

export function brokerService(env: ServiceEnv): ServiceImpl<typeof Broker> {
  const { store, identity } = env;

  function itemOf(admin: User, u: User): BrokerItem {
    // The creation date is counted back from store.today in days of 86,400,000 ms: a user with
    // createdDaysAgo 2 shows the date two days earlier. The row also depends on who asks, because
    // canEdit compares the two users.
    return create(BrokerItemSchema, {
      id: u.id,
      name: u.name,
      phone: u.phone,
      status: u.employed,
      createTime: formatDate(store.today - u.createdDaysAgo * 86_400_000),
      azCharacter: indexLetterOf(u.pinyin),
      // Administrators edit brokers, not themselves or one another.
      canEdit: u.id !== admin.id && !u.isAdmin,
      pinyin: u.pinyin,
    });
  }

  return {
    brokerList(req, ctx) {
      const admin = identity.requireAdmin(ctx);
      assertSelf(admin, req.myId);
      // A missing or blank keyword becomes an empty string, which the filter below takes as no
      // search at all.
      const keyword = (req.keyword ?? '').trim().toLowerCase();
      // The first filter returns a new array, so the sort at the end of the chain does not reorder
      // store.users.
      const team = store.users
        .filter((u) => u.companyId === admin.companyId)
        .filter((u) => !req.isEnable || u.employed)
        .filter((u) => !keyword || [u.name.toLowerCase(), u.phone, u.pinyin, u.id].some((field) => field.includes(keyword)))
        .sort(byIndex);
      return create(BrokerListReplySchema, { data: team.map((u) => itemOf(admin, u)) });
    },

    brokerCreate(req, ctx) {
      const admin = identity.requireAdmin(ctx);
      const name = (req.name ?? '').trim();
      const phone = (req.phone ?? '').trim();
      if (!name) throw businessError('请输入经纪人姓名');
      if (name.length > 20) throw businessError('姓名不能超过20个字');
      if (!isMobile(phone)) throw businessError('手机号格式不正确');
      const existing = store.userByPhone(phone);
      // Whether, or where, a number outside the team is bound is not the administrator's to learn.
      if (existing && existing.companyId !== admin.companyId) throw businessError('该手机号无法添加为经纪人');
      // Reached only for a number inside the company, so this more telling message gives nothing
      // away about other teams.
      if (existing && existing.employed) throw businessError('该手机号已是在职经纪人');
      if (existing) {
        // A broker who left and comes back keeps the account.
        existing.employed = true;
        existing.name = name;
        // The pinyin has to follow the name, because sorting, searching and the index letter all
        // read it.
        existing.pinyin = pinyinOf(name);
        return create(BrokerCreateReplySchema, { data: itemOf(admin, existing) });
      }
      const user: User = {
        key: `broker-${phone}`,
        id: store.nextId('u'),
        name,
        phone,
        idCard: '',
        isAdmin: false,
        companyId: admin.companyId,
        cityId: admin.cityId,
        employed: true,
        createdDaysAgo: 0,
        pinyin: pinyinOf(name),
      };
      store.users.push(user);
      return create(BrokerCreateReplySchema, { data: itemOf(admin, user) });
    },

    brokerEdit(req, ctx) {
      const admin = identity.requireAdmin(ctx);
      const target = store.userById(req.id ?? '');
      // A broker of another company gets the same answer as an id that does not exist.
      if (!target || target.companyId !== admin.companyId) throw businessError('经纪人不存在');
      if (target.id === admin.id || target.isAdmin) throw permissionDenied('不能编辑管理员');
      // Unset fields read as their defaults ("", false): only the fields sent are compared and changed.
      const sent = (field: keyof typeof BrokerEditRequestSchema.field) => isFieldSet(req, BrokerEditRequestSchema.field[field]);
      const newName = req.newName.trim();
      if (sent('newName') && !newName) throw businessError('姓名不能为空');
      // An unset name reads as an empty string here and passes.
      if (newName.length > 20) throw businessError('姓名不能超过20个字');
      // The edit was made on what the page showed; a change in between must not be overwritten.
      if ((sent('oldName') && req.oldName !== target.name) || (sent('oldStatus') && req.oldStatus !== target.employed)) {
        throw businessError('信息已被修改，请刷新后重试');
      }
      if (sent('newName')) {
        target.name = newName;
        target.pinyin = pinyinOf(newName);
      }
      if (sent('newStatus')) target.employed = req.newStatus;
      // This looks at the resulting state, not at whether a status was sent, so renaming a broker
      // who has already left ends that broker's sessions too.
      if (!target.employed) store.endSessionsOf(target.id);
      return create(BrokerEditReplySchema, { id: target.id });
    },
  };
}
