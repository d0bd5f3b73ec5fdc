import { ZPPoiTypeUtil, type ZPPoi, type ZPPoiController, type ZPPoiType } from '@pkg/zep_bd_map';
import { LatestValue } from '@/utils/latest_value';

/**
 * The surroundings searches of one map view: an earlier search's places that arrive after a newer
 * search's would show a kind that the tabs no longer name, so they are dropped; after a newer
 * search failed they are still shown.
 */
export class LatestPoiSearch {
  private readonly latest = new LatestValue();

  /** The places of `type`; undefined when the search failed, gave no list, or a newer one's places came first. */
  async run(controller: Pick<ZPPoiController, 'search'>, type: ZPPoiType): Promise<ZPPoi[] | undefined> {
    const ticket = this.latest.begin();
    let places: unknown;
    try {
      places = await controller.search({ keyWord: ZPPoiTypeUtil.title(type) });
    } catch (error) {
      console.warn('The surroundings search failed:', error);
      return undefined;
    }
    return Array.isArray(places) && this.latest.take(ticket) ? (places as ZPPoi[]) : undefined;
  }
}
