/*
 * Keeps a record per user of which houses were contacted, how often and when, and tells whether a
 * house can still be viewed. A record holds the house's id, and the house is looked up again for
 * each reply, so the title, route and reason for being unavailable follow its present state.
 * Linking to the same house again raises the count and time of the existing record instead of
 * adding a second one.
 */
import { create } from '@bufbuild/protobuf';
import type { ServiceImpl } from '@connectrpc/connect';
import {
  Contact,
  ContactDeleteReplySchema,
  ContactHouseValidateReplySchema,
  ContactLinkRecordListItemSchema,
  ContactLinkReplySchema,
  ContactListReplySchema,
} from '../../packages/olvi/src/generated/contact_pb';
import { houseById, type House } from '../data/houses';
import { formatDateTime } from '../data/time';
import { businessError } from '../framework/errors';
import { pageOf, pageSizeOf, PAGE_SIZE, type ServiceEnv } from './env';
import { briefOf, houseRouter } from './house_items';

/**
 * An empty string means the house can be viewed. The missing house is tested first because the
 * later tests read its status.
 */
function invalidMsgOf(house: House | undefined): string {
  if (!house) return '该房源已不存在';
  if (house.status === 'offline') return '该房源已下架，无法查看';
  if (house.status === 'rented') return '该房源已出租，无法查看';
  return '';
}

export function contactService(env: ServiceEnv): ServiceImpl<typeof Contact> {
  const { store, identity } = env;
  return {
    list(req, ctx) {
      const user = identity.requireUser(ctx);
      // The records are copied before sorting, so showing the newest first leaves the stored order
      // alone.
      const records = [...store.contactsOf(user.id)].sort((a, b) => b.lastAt - a.lastAt);
      const slice = pageOf(records, req.page ?? 0, pageSizeOf(store, '/Contact/list', PAGE_SIZE), 0);
      return create(ContactListReplySchema, {
        items: slice.items.map((c) => {
          // A house may be gone while its record remains. The row then keeps its id, time and
          // count, with blank house fields and a message saying why.
          const house = houseById(c.houseId);
          return create(ContactLinkRecordListItemSchema, {
            name: house?.title ?? '',
            des: house ? briefOf(house) : '',
            time: formatDateTime(c.lastAt),
            phone: c.phone ?? house?.agent.phone ?? '',
            router: house ? houseRouter(house) : '',
            id: c.id,
            serialId: c.houseId,
            callCount: c.count,
            invalidMsg: invalidMsgOf(house),
          });
        }),
        hasMore: slice.hasMore,
        page: slice.page,
      });
    },

    link(req, ctx) {
      const user = identity.requireUser(ctx);
      const house = houseById(req.serialId ?? '');
      if (!house) throw businessError('房源不存在');
      const records = store.contactsOf(user.id);
      let record = records.find((c) => c.houseId === house.id);
      if (!record) {
        // The zeros last only until the two lines below, so a first contact is answered with a
        // count of 1.
        record = { id: store.nextId('ct'), houseId: house.id, count: 0, lastAt: 0 };
        // Nothing later saves the list, so this push has to reach the list the store itself holds.
        records.push(record);
      }
      record.count += 1;
      record.lastAt = store.now();
      return create(ContactLinkReplySchema, { msg: '已记录', count: record.count, time: formatDateTime(record.lastAt) });
    },

    houseValidate(req, ctx) {
      identity.requireUser(ctx);
      return create(ContactHouseValidateReplySchema, { invalidMsg: invalidMsgOf(houseById(req.serialId ?? '')) });
    },

    deleteContact(req, ctx) {
      const user = identity.requireUser(ctx);
      const records = store.contactsOf(user.id);
      // The search covers the caller's own records, so the id of another user's record is answered
      // as not found.
      if (!records.some((c) => c.id === req.id)) throw businessError('联系记录不存在');
      store.contacts.set(
        user.id,
        records.filter((c) => c.id !== req.id),
      );
      return create(ContactDeleteReplySchema, { msg: '删除成功' });
    },
  };
}
