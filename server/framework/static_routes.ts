/*
 * Answers GET and HEAD requests for generated pictures, a download package, a payment page and a
 * share page. serveStatic tries the path against one pattern after another; a branch that matches
 * writes the response itself and returns true, while false leaves the response untouched for the
 * caller. The web pages are strings built by page(), turned into bytes before sending. The store
 * is consulted only for the payment page; houses are looked up through houseById.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type * as http from 'node:http';
import { houseById } from '../data/houses';
import { money } from '../data/format';
import { avatarPicture, badgePicture, housePicture } from '../data/pictures';
import type { Store } from '../data/store';
import { sendBytes } from './http_util';

const APK_BYTES = 512 * 1024;

/**
 * Replaces in a single pass, so the ampersand of a produced entity is not escaped again: `<b>`
 * becomes `&lt;b&gt;`. The `!` holds because the pattern and the map list the same five
 * characters; extend both together.
 */
function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * Only the title is escaped here. The body goes in as markup, so callers must escape any text they
 * put into it.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;margin:24px;color:#191E23}h1{font-size:20px}.price{color:#FF553F;font-size:24px;font-weight:bold}</style></head><body>${body}</body></html>`;
}

/** A stand-in package for the updater to download: fixed bytes of a fixed size. */
function apk(): Buffer {
  const bytes = Buffer.alloc(APK_BYTES);
  bytes.write('PK\u0003\u0004', 0, 'latin1');
  // Starts at 4 to keep the signature written above. Each byte depends on its index alone: byte 9
  // is 279 & 255 = 23.
  for (let i = 4; i < bytes.length; i++) bytes[i] = (i * 31) & 0xff;
  return bytes;
}

/** Compares through digests: equal lengths for timingSafeEqual, and no early exit on the first differing byte. */
function sameSecret(expected: string, given: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(expected), digest(given));
}

/**
 * Pictures, the update package and the small web pages that the replies link to. Returns false
 * when the path is not one of them.
 */
export function serveStatic(req: http.IncomingMessage, res: http.ServerResponse, url: URL, store: Store): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const path = url.pathname;
  const png = (bytes: Buffer) => sendBytes(res, 'image/png', bytes, { 'cache-control': 'public, max-age=86400' });
  let m: RegExpExecArray | null;
  if ((m = /^\/img\/house\/([0-9]{3,8})\/(banner-)?([0-9])\.png$/.exec(path))) {
    // An unknown house is left to the caller, with nothing written. For example,
    // `/img/house/1234/banner-2.png` looks up house 1234 and then draws `1234-2` at 750 by 560.
    if (!houseById(m[1])) return false;
    png(m[2] ? housePicture(`${m[1]}-${m[3]}`, 750, 560) : housePicture(`${m[1]}-${m[3]}`));
    return true;
  }
  if ((m = /^\/img\/company\/([a-z0-9]{1,16})\.png$/.exec(path))) {
    png(badgePicture(m[1]));
    return true;
  }
  if ((m = /^\/img\/avatar\/([A-Za-z0-9]{1,32})\.png$/.exec(path))) {
    png(avatarPicture(m[1]));
    return true;
  }
  if (/^\/download\/tvo_[0-9.]{1,20}\.apk$/.test(path)) {
    sendBytes(res, 'application/vnd.android.package-archive', apk());
    return true;
  }
  if (path === '/pay' || path.startsWith('/pay/')) {
    // A missing reservation, a missing secret and a wrong one get one and the same answer.
    const [, id, secret] = /^\/pay\/([0-9]{1,10})\/([A-Za-z0-9_-]{1,64})$/.exec(path) ?? [];
    const found = id === undefined ? undefined : store.reservations.find((r) => String(r.id) === id);
    // The comparison runs even when no reservation was found; `&& found` then keeps its result
    // from counting.
    const reservation = sameSecret(found?.paySecret ?? '', secret ?? '') && found ? found : undefined;
    const house = reservation ? houseById(reservation.houseId) : undefined;
    const html = reservation
      ? page('定金支付', `<h1>定金支付</h1><p>${escapeHtml(house?.title ?? '')}</p><p class="price">¥${money(reservation.earnest)}</p><p>预定单号：YD${reservation.id}</p>`)
      : page('定金支付', '<h1>预定单不存在</h1>');
    // The length header needs the count of bytes, not of characters: each Chinese character here
    // takes three bytes in UTF-8.
    const bytes = Buffer.from(html);
    res.writeHead(reservation ? 200 : 404, { 'content-type': 'text/html; charset=utf-8', 'content-length': bytes.length, 'cache-control': 'no-store' });
    res.end(bytes);
    return true;
  }
  if (path === '/share/house') {
    const house = houseById(url.searchParams.get('houseNum') ?? '');
    // The trim removes the joining space when only one of the two parameters is given.
    const agent = `${url.searchParams.get('agentName') ?? ''} ${url.searchParams.get('agentPhone') ?? ''}`.trim();
    const html = house
      ? page(house.title, `<h1>${escapeHtml(house.title)}</h1><p class="price">${house.price}元/月</p><p>${escapeHtml(house.estate.areaName)} · ${escapeHtml(house.estate.name)}</p><p>联系经纪人：${escapeHtml(agent)}</p>`)
      : page('房源分享', '<h1>房源不存在或已下架</h1>');
    sendBytes(res, 'text/html; charset=utf-8', Buffer.from(html));
    return true;
  }
  return false;
}
