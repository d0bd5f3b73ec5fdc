/*
 * Builds the signed-in user's dashboard from the store on each request, so a changed reservation
 * shows at the next call. Administrators also see only reservations they hold as a broker.
 */
import { create } from '@bufbuild/protobuf';
import type { ServiceImpl } from '@connectrpc/connect';
import { Workbench, WorkbenchReplySchema } from '../../packages/olvi/src/generated/workbench_pb';
import { money } from '../data/format';
import { DAY_MS } from '../data/time';
import type { ServiceEnv } from './env';

export function workbenchService(env: ServiceEnv): ServiceImpl<typeof Workbench> {
  const { store, identity } = env;
  return {
    getStatistic(_req, ctx) {
      const user = identity.requireUser(ctx);
      const mine = store.reservations.filter((r) => r.brokerId === user.id);
      // Today and the 29 days before it make up the 30 days in the titles.
      const since = store.today - 29 * DAY_MS;
      const recent = mine.filter((r) => r.createdAt >= since);
      // Selects by creation date: a reservation made earlier but signed within the 30 days is not
      // counted.
      const signed = recent.filter((r) => r.status === 32);
      // Sums over all of the user's reservations, not just the recent ones.
      const commission = mine.reduce((sum, r) => sum + r.settled, 0);
      const count = (status: number) => String(mine.filter((r) => r.status === status).length);
      return create(WorkbenchReplySchema, {
        tabs: [
          { title: '近30天预定', value: String(recent.length) },
          { title: '近30天签约', value: String(signed.length) },
          { title: '累计佣金(元)', value: money(commission).replace(/\.00$/, '') },
        ],
        items: [
          { title: '待付定', value: count(1), router: 'reserve/list?status=1' },
          { title: '签约中', value: count(16), router: 'reserve/list?status=16' },
          { title: '最近联系', value: String(store.contactsOf(user.id).length), router: 'recentlyContact' },
          { title: '收藏房源', value: '', router: 'followHouses?followTypeValue=0' },
        ],
      });
    },
  };
}
