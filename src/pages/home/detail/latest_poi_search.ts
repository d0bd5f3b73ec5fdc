import { ZPPoiTypeUtil, type ZPPoi, type ZPPoiController, type ZPPoiType } from '@pkg/zep_bd_map';

/**
 * The surroundings searches of one map view, of which only the newest counts: an earlier reply
 * that arrives late would show places of a kind that the tabs no longer name.
 */
export class LatestPoiSearch {
  private generation = 0;

  /** The places of `type`; undefined when the search failed, gave no list, or a newer one has started. */
  async run(controller: Pick<ZPPoiController, 'search'>, type: ZPPoiType): Promise<ZPPoi[] | undefined> {
    const generation = ++this.generation;
    let places: unknown;
    try {
      places = await controller.search({ keyWord: ZPPoiTypeUtil.title(type) });
    } catch (error) {
      console.warn('The surroundings search failed:', error);
      return undefined;
    }
    return generation === this.generation && Array.isArray(places) ? (places as ZPPoi[]) : undefined;
  }
}
