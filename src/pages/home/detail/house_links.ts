import type { HouseDetailReply } from '@pkg/olvi/generated/house_pb';
import { StringExtContent } from '@/utils/string_color_ext';

/** `base` with the query values appended, each escaped on its own, so a value never adds a key. */
function withQuery(base: string, query: readonly (readonly [string, string])[]): string {
  const pairs = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  const hash = base.indexOf('#');
  const [path, fragment] = hash < 0 ? [base, ''] : [base.slice(0, hash), base.slice(hash)];
  const separator = path.includes('?') ? (path.endsWith('?') || path.endsWith('&') ? '' : '&') : '?';
  return `${path}${separator}${pairs}${fragment}`;
}

/** What a house shared to the chat app consists of. */
export interface HouseShare {
  /** The house's web page, naming the broker who shares it. */
  readonly link: string;
  readonly title: string;
  readonly description: string;
  /** The first picture; undefined when the house has none (the share then uses its own picture). */
  readonly thumbnail: string | undefined;
}

/** The share of `detail` for house `houseId` by the broker `agent`. */
export function houseShare(detail: HouseDetailReply, houseId: string, agent: { readonly name: string; readonly phone: string }): HouseShare {
  const price = StringExtContent.splitContent(detail.price) + StringExtContent.splitContent(detail.priceUnit);
  return {
    link: withQuery(detail.shareUrl, [
      ['houseNum', houseId],
      ['agentName', agent.name],
      ['agentPhone', agent.phone],
    ]),
    title: `${agent.name}向您分享了一套房源`,
    description: `${detail.title} ${price}`,
    thumbnail: detail.banners[0]?.img,
  };
}

/**
 * The web map's marker page for the house: "/marker" on `host` with the station position and the
 * address (the estate's name while the address is not known). Undefined when `host` is not an
 * https origin, which a build must set.
 */
export function markerLink(detail: HouseDetailReply, host: string): string | undefined {
  let origin: URL;
  try {
    origin = new URL(host);
  } catch {
    return undefined;
  }
  if (origin.protocol !== 'https:') return undefined;
  const name = detail.secretAddress !== '' ? detail.secretAddress : detail.estateName;
  return withQuery(`${origin.origin}/marker`, [
    ['position', detail.nearStationsRouter],
    ['name', name],
  ]);
}

/** The code of a house number: the part after its last full-width colon, or the whole text. */
export function houseNumberCode(uniqueNo: string): string {
  const at = uniqueNo.lastIndexOf('：');
  return at < 0 ? uniqueNo : uniqueNo.slice(at + 1);
}
