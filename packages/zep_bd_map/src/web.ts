/*
 * Serves the plug-in's calls in a browser by keeping one drawn view per id. Creating a view checks
 * its type, host element and position, then hands out an id; searches and restorations look the
 * view up by that id. Events travel the other way, from the view through a callback to the
 * listeners of the channel named after the id.
 */
import { WebPlugin } from '@capacitor/core';
import {
  ZEP_MAP_VIEW_TYPE,
  type CreateMapViewOptions,
  type CreateMapViewResult,
  type InitLocationKeyOptions,
  type InitLocationKeyResult,
  type MapViewOptions,
  type SearchOptions,
  type SearchResult,
  type ZepBdMapPlugin,
} from './definitions';
import { WebMapView } from './web_map_view';

/**
 * Blank text is caught first because `Number('')` is 0, which would pass as a real coordinate.
 * With limit 90, '90' is accepted, while '91' and '30.5x' give undefined.
 */
function coordinate(text: string, limit: number): number | undefined {
  const value = text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

/** The map drawn in the page, with places of its own making (see `placesAround`). */
export class ZepBdMapWeb extends WebPlugin implements ZepBdMapPlugin {
  private readonly views = new Map<number, WebMapView>();
  /**
   * Raised before use, so ids start at 1, and never lowered, so a destroyed view's id and channel
   * are not given to a later one.
   */
  private lastViewId = 0;

  /**
   * Only tells whether the key is non-empty; the key is not kept, and creating a view does not
   * depend on this call.
   */
  async initLocationKey(options: InitLocationKeyOptions): Promise<InitLocationKeyResult> {
    return { value: options.key.length > 0 };
  }

  async createMapView(options: CreateMapViewOptions): Promise<CreateMapViewResult> {
    if (options.viewType !== ZEP_MAP_VIEW_TYPE) throw new Error(`ZepBdMap.createMapView: unknown view type ${String(options.viewType)}`);
    const host = document.getElementById(options.elementId);
    if (!host) throw new Error(`ZepBdMap.createMapView: no element with id ${options.elementId}`);
    const params = options.creationParams;
    const latitude = coordinate(params.latitude, 90);
    const longitude = coordinate(params.longitude, 180);
    if (latitude === undefined || longitude === undefined) {
      throw new Error(`ZepBdMap.createMapView: not a position: ${params.latitude}, ${params.longitude}`);
    }
    const viewId = ++this.lastViewId;
    const view = new WebMapView(host, viewId, latitude, longitude, params, (event) => this.notifyListeners(`zep_bd_map_poi_event_${viewId}`, event));
    this.views.set(viewId, view);
    return { viewId };
  }

  /**
   * An unknown or already destroyed id is ignored here, whereas `search` and `restoration` reject
   * it.
   */
  async destroyMapView(options: MapViewOptions): Promise<void> {
    this.views.get(options.viewId)?.dispose();
    this.views.delete(options.viewId);
  }

  async search(options: SearchOptions): Promise<SearchResult> {
    return { results: this.view(options.viewId).search(options.keyWord, options.radius) };
  }

  async restoration(options: MapViewOptions): Promise<void> {
    this.view(options.viewId).restoration();
  }

  /**
   * Throws for an unknown id; its callers are async, so the plug-in's user sees a rejected
   * promise.
   */
  private view(viewId: number): WebMapView {
    const view = this.views.get(viewId);
    if (!view) throw new Error(`ZepBdMap: no map view ${viewId}`);
    return view;
  }
}
