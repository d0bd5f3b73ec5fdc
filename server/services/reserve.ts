/*
 * Lists, shows, cancels and exports the reservations of rooms and flats. `list` and `exportList`
 * narrow the store's reservations with `visibleTo`, then filter and sort them; the first returns
 * one page, the second a whole workbook. `detail` and `cancel` fetch a single one through
 * `reservationFor`. Both may change the stored object itself, its `read` mark or its status, and
 * later calls see that change.
 */
import { create } from '@bufbuild/protobuf';
import type { ServiceImpl } from '@connectrpc/connect';
import {
  Reserve,
  ReserveCancelReplySchema,
  ReserveDetailReplySchema,
  ReserveExportListReplySchema,
  ReserveListItemSchema,
  ReserveListReplySchema,
} from '../../packages/olvi/src/generated/reserve_pb';
import { coloured, maskPhone, money } from '../data/format';
import { houseById } from '../data/houses';
import { operatorById } from '../data/operators';
import { readableReservation, statusColours, statusNames, type Reservation } from '../data/reservations';
import { DAY_MS, formatDateTime, parseDate } from '../data/time';
import type { User } from '../data/users';
import { businessError, permissionDenied } from '../framework/errors';
import { pageOf, pageSizeOf, PAGE_SIZE, type ServiceEnv } from './env';
import { houseThumbnail } from './house';

/**
 * From status code to the `step` that `detail` reports. The codes don't rise with the steps, and
 * several share step 2; a code not listed here counts as step 0.
 */
const PAID_STEPS: Record<number, number> = { 1: 1, 4: 2, 16: 3, 32: 4, 128: 2, 256: 2, 512: 2, 64: 2, 1024: 0 };
/**
 * Counted from `createdAt` for the deadline shown in `detail`.
 */
const PAY_WINDOW_MS = DAY_MS;

/**
 * Goes by the payment time, not the status, so a reservation that was paid stays paid through
 * later statuses.
 */
export function isPaid(r: Reservation): boolean {
  return r.paidAt !== undefined;
}

/** The reservations a user may see: an administrator sees the company's, a broker their own. */
export function visibleTo(reservations: Reservation[], user: User, asAdmin: boolean): Reservation[] {
  // The test for an empty company id keeps an administrator without a company from matching
  // reservations that have none either. `asAdmin` is taken at its word here, so callers must have
  // checked the user's rights.
  if (asAdmin) return reservations.filter((r) => user.companyId !== '' && r.companyId === user.companyId);
  return reservations.filter((r) => r.brokerId === user.id);
}

function titleOf(r: Reservation): string {
  const house = houseById(r.houseId);
  const room = house?.rooms.find((x) => x.id === r.roomId);
  // Type 3 is named after its room, other types after the house title without its first word: "A B
  // C" gives "B C" behind the estate name. `trim` removes the space left over when the room isn't
  // found.
  return house ? `${house.estate.name} ${house.roomType === 3 ? (room?.name ?? '') : house.title.split(' ').slice(1).join(' ')}`.trim() : '';
}

function addressOf(r: Reservation): string {
  const house = houseById(r.houseId);
  const room = house?.rooms.find((x) => x.id === r.roomId);
  return house ? `${house.estate.address}${house.estate.name}${room && house.roomType === 3 ? room.name : ''}` : '';
}

/** What XML 1.0 does not allow in a document at all, not even as a reference; lone surrogates included. */
const NOT_XML = /[^\t\n\r\u0020-\ud7ff\ue000-\ufffd\u{10000}-\u{10ffff}]/gu;

/** A text for the workbook: escaped, and without what XML forbids (old data may hold it), which would spoil the whole file. */
function escapeXml(text: string): string {
  // One pass replaces all five characters, so the `&` of an inserted `&lt;` isn't escaped again:
  // `a<b&c` becomes `a&lt;b&amp;c`. The `!` holds because the pattern matches exactly the keys of
  // the table.
  return text.replace(NOT_XML, '').replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);
}

/** The export as an Excel 2003 XML workbook, which spreadsheet programs open as .xls. */
function workbook(rows: Reservation[], users: User[]): Uint8Array {
  // The order must match that of the values in each row below, since the cells carry no names.
  const header = ['预定ID', '状态', '房源', '租客', '租客手机号', '月租金(元)', '定金(元)', '经纪人', '创建时间'];
  // Every cell is a string, which keeps phone numbers and ids as written instead of turning them
  // into numbers.
  const cell = (v: string) => `<Cell><Data ss:Type="String">${escapeXml(v)}</Data></Cell>`;
  const lines = rows.map((r) =>
    [
      String(r.id),
      statusNames[r.status] ?? '',
      titleOf(r),
      r.tenant.name,
      r.tenant.phone,
      money(r.rent),
      money(r.earnest),
      users.find((u) => u.id === r.brokerId)?.name ?? '',
      formatDateTime(r.createdAt),
    ]
      .map(cell)
      .join(''),
  );
  // The XML declaration has to be the very first thing in the document, so nothing may be put
  // before it.
  const xml = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<?mso-application progid="Excel.Sheet"?>',
    '<Workbook xmlns="urn:schemas-microsoft-com:office:spreadsheet" xmlns:ss="urn:schemas-microsoft-com:office:spreadsheet">',
    '<Worksheet ss:Name="预定单"><Table>',
    `<Row>${header.map(cell).join('')}</Row>`,
    ...lines.map((l) => `<Row>${l}</Row>`),
    '</Table></Worksheet></Workbook>',
  ].join('\n');
  // `TextEncoder` writes UTF-8, the encoding named in the declaration.
  return new TextEncoder().encode(xml);
}

export function reserveService(env: ServiceEnv): ServiceImpl<typeof Reserve> {
  const { store, identity } = env;

  // Whenever `readableReservation` returns nothing, the caller gets this one error, which doesn't
  // say why.
  function reservationFor(user: User, idText: string | undefined): Reservation {
    const reservation = readableReservation(store.reservations, user, idText);
    if (!reservation) throw businessError('预定单不存在');
    return reservation;
  }

  return {
    list(req, ctx) {
      const user = identity.requireUser(ctx);
      // The client chooses the view, but the company view also needs the user's own flag. An
      // administrator who doesn't ask for it sees just their own reservations.
      const asAdmin = req.isAdmin ?? false;
      if (asAdmin && !user.isAdmin) throw permissionDenied('仅管理员可查看公司预定单');
      const start = req.startDate ? parseDate(req.startDate) : undefined;
      const end = req.endDate ? parseDate(req.endDate) : undefined;
      // An empty date means no limit on that side. One that is filled in but can't be read is
      // refused, as ignoring it would silently widen the result.
      if ((req.startDate && start === undefined) || (req.endDate && end === undefined)) throw businessError('日期格式不正确');
      const keyword = (req.keyword ?? '').trim().toLowerCase();
      // `visibleTo` returns a new array, so sorting it leaves the store's order alone. Adding a
      // day to `end` includes the last date itself: a reservation made at noon on the end date is
      // still found.
      const found = visibleTo(store.reservations, user, asAdmin)
        .filter((r) => !req.status || r.status === req.status)
        .filter((r) => start === undefined || r.createdAt >= start)
        .filter((r) => end === undefined || r.createdAt < end + DAY_MS)
        .filter((r) => !keyword || [String(r.id), r.tenant.name, r.tenant.phone, titleOf(r)].some((t) => t.toLowerCase().includes(keyword)))
        .sort((a, b) => b.createdAt - a.createdAt);
      // Pages are cut after filtering and sorting, so they follow the order of the full result.
      const slice = pageOf(found, req.page ?? 0, pageSizeOf(store, '/Reserve/List', PAGE_SIZE), 0);
      // `read` is false just for the user's own unopened reservations; those of colleagues in the
      // company view count as read.
      return create(ReserveListReplySchema, {
        items: slice.items.map((r) =>
          create(ReserveListItemSchema, {
            status: r.status,
            statusStr: coloured(statusColours[r.status] ?? '#969DAA', statusNames[r.status] ?? ''),
            address: titleOf(r),
            date: `${formatDateTime(r.createdAt)} 创建`,
            agentName: store.userById(r.brokerId)?.name ?? '',
            arles: `租客：${r.tenant.name} ${maskPhone(r.tenant.phone)} | 定金 ¥${money(r.earnest)}`,
            commission: r.settled > 0 ? `佣金¥${money(r.settled)}` : '',
            read: r.brokerId !== user.id || r.read,
            router: `reserve/detail?id=${r.id}`,
          }),
        ),
        page: slice.page,
        hasMore: slice.hasMore,
      });
    },

    detail(req, ctx) {
      const user = identity.requireUser(ctx);
      const r = reservationFor(user, req.id);
      // An administrator opening a colleague's reservation must not clear that broker's unread
      // mark.
      if (r.brokerId === user.id) r.read = true;
      const house = houseById(r.houseId);
      const operator = house ? operatorById(house.operatorId) : undefined;
      const broker = store.userById(r.brokerId);
      const paid = isPaid(r);
      // Worded as agreed, a percentage or a fixed amount in yuan; empty when the house is no
      // longer found.
      const rate = house ? (house.commission.useRate ? `${house.commission.rate}%` : `¥${money(house.commission.priceFen / 100)}`) : '';
      // The payment reminder appears while the deposit is still open, so neither for paid nor for
      // closed reservations. A contract number exists for status 32 alone: id 12 with a room id
      // ending in 305 gives HT12305.
      return create(ReserveDetailReplySchema, {
        status: r.status,
        statusStr: statusNames[r.status] ?? '',
        reserveId: `YD${r.id}`,
        paidTime: r.paidAt !== undefined ? formatDateTime(r.paidAt) : '',
        expireTime: paid || r.status === 1024 ? '' : `请提醒租客在 ${formatDateTime(r.createdAt + PAY_WINDOW_MS)} 前支付定金，逾期预定单将自动关闭`,
        // A closed reservation awaits no payment either: the app offers its cancel and forward actions only while one is awaited.
        hasPaid: paid || r.status === 1024,
        step: PAID_STEPS[r.status] ?? 0,
        tenant: { phone: r.tenant.phone, name: r.tenant.name, idCardType: r.tenant.idTypeName, idCardNum: r.tenant.idNumber },
        contract: {
          address: addressOf(r),
          duration: `${r.beginDate} 至 ${r.endDate}`,
          payType: r.payMethodDes,
          rentPrice: money(r.rent),
          depositPrice: money(r.deposit),
          reservePrice: money(r.earnest),
          contractId: r.status === 32 ? `HT${r.id}${r.roomId.slice(-3)}` : '',
          createTime: formatDateTime(r.createdAt),
        },
        agent: {
          name: broker?.name ?? '',
          phone: broker?.phone ?? '',
          rate,
          commission: `¥${money(r.settled)}`,
          departmentName: operator?.name ?? '',
          departmentPhone: operator?.phone ?? '',
          remark: r.memo,
        },
        returnReason: r.returnReason,
        deniedReason: r.deniedReason,
        deductReason: r.deductReason,
        thumbnail: houseThumbnail(env.origin(), r.houseId),
      });
    },

    cancel(req, ctx) {
      const user = identity.requireUser(ctx);
      const r = reservationFor(user, req.id);
      // Being allowed to read a reservation isn't enough to cancel it; it has to be the user's
      // own.
      if (r.brokerId !== user.id) throw permissionDenied('只能撤销自己的预定单');
      // Cancelling moves the status from 1 to 1024, so a second attempt ends here with an error.
      if (r.status !== 1) throw businessError('当前状态不可撤销');
      r.status = 1024;
      return create(ReserveCancelReplySchema, { msg: '撤销成功' });
    },

    exportList(req, ctx) {
      const user = identity.requireAdmin(ctx);
      const start = parseDate(req.startCreateDate ?? '');
      const end = parseDate(req.endCreateDate ?? '');
      // Unlike in `list`, both dates are required. They may be equal, which exports a single day.
      if (start === undefined || end === undefined || end < start) throw businessError('请选择正确的日期范围');
      const statusText = (req.status ?? '').trim();
      const status = statusText === '' ? 0 : Number(statusText);
      // A blank status became 0, which stands for all. Text such as "abc" turns into `NaN` and
      // fails the integer test, and a whole number must be a known status.
      if (!Number.isInteger(status) || (status !== 0 && !(status in statusNames))) throw businessError('订单状态不正确');
      const keyword = (req.keyword ?? '').trim();
      // Passing `true` relies on the `requireAdmin` call above. The keyword is compared as typed,
      // and with the tenant's name and phone alone.
      const rows = visibleTo(store.reservations, user, true)
        .filter((r) => !status || r.status === status)
        .filter((r) => r.createdAt >= start && r.createdAt < end + DAY_MS)
        .filter((r) => !keyword || r.tenant.name.includes(keyword) || r.tenant.phone.includes(keyword))
        .sort((a, b) => b.createdAt - a.createdAt);
      return create(ReserveExportListReplySchema, { content: workbook(rows, store.users) });
    },
  };
}

