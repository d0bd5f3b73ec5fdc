import type { PluginListenerHandle } from '@capacitor/core';

/** The one kind of view the plug-in makes. */
export const ZEP_MAP_VIEW_TYPE = 'ZEPMapView';

/** What a map view is created with, centred on a house. */
export interface ZepMapCreationParams {
  /** Latitude of the house, as the server sent it. */
  latitude: string;
  /** Longitude of the house, as the server sent it. */
  longitude: string;
  /** Zoom level. */
  fLevel: number;
  /** Colour of the picked place's marker, hex without "#". */
  selectColor: string;
  /** Colour of the other places' markers, hex without "#". */
  normalColor: string;
  /** Width of the line from the house to the picked place. */
  lineWidth: number;
  /** Colour of that line, hex without "#". */
  lineColor: string;
}

/** A rectangle of the page in CSS pixels, from the top left of the web view. */
export interface ZepMapBounds {
  /** Left edge. */
  x: number;
  /** Top edge. */
  y: number;
  /** Width. */
  width: number;
  /** Height. */
  height: number;
}

export interface CreateMapViewOptions {
  /** Always `ZEP_MAP_VIEW_TYPE`. */
  viewType: typeof ZEP_MAP_VIEW_TYPE;
  /** Id of the page element that the view fills. */
  elementId: string;
  /** Where that element is on the page when the view is made. */
  bounds: ZepMapBounds;
  /** The view's creation parameters. */
  creationParams: ZepMapCreationParams;
}

export interface CreateMapViewResult {
  /** The id of the new view; its events arrive as "zep_bd_map_poi_event_" + viewId. */
  viewId: number;
}

export interface MapViewOptions {
  /** The view addressed. */
  viewId: number;
}

export interface SearchOptions {
  /** The view whose surroundings are searched. */
  viewId: number;
  /** What to look for, such as "地铁". */
  keyWord: string;
  /** Search radius around the house, in metres. */
  radius: number;
}

/** A place found by a search. */
export interface ZPPoi {
  /** Name of the place. */
  title: string;
  /** Its address. */
  address: string;
  /** Distance from the house, in whole metres. */
  distance: number;
  /** Latitude of the place, in degrees. */
  latitude: number;
  /** Longitude of the place, in degrees. */
  longitude: number;
}

export interface SearchResult {
  /** The places found, nearest first; the view shows them as markers numbered by position. */
  results: ZPPoi[];
}

export interface InitLocationKeyOptions {
  /** Access key of the map service. */
  key: string;
}

export interface InitLocationKeyResult {
  /** Whether the map service accepted the key. */
  value: boolean;
}

/**
 * An event of a map view: type 0 when the user picked the marker at `index` of the last search's
 * results; type 1 when the house marker entered (`inScreen` 1) or left (`inScreen` 0) the view.
 */
export interface ZPPoiEvent {
  /** 0 a marker was picked, 1 the house's visibility changed. */
  type: number;
  /** Type 0: position of the picked place in the results. */
  index?: number;
  /** Type 1: 1 while the house is in view, 0 when it is not. */
  inScreen?: number;
}

/** The name under which one view's events arrive. */
export type ZPPoiEventName = `zep_bd_map_poi_event_${number}`;

export interface ZepBdMapPlugin {
  /** iOS: hands the map service its access key. */
  initLocationKey(options: InitLocationKeyOptions): Promise<InitLocationKeyResult>;
  /** Makes a map view over the given page element, centred on the house. */
  createMapView(options: CreateMapViewOptions): Promise<CreateMapViewResult>;
  /** Removes a map view. */
  destroyMapView(options: MapViewOptions): Promise<void>;
  /** Searches places around the house and shows them as markers in place of the last ones. */
  search(options: SearchOptions): Promise<SearchResult>;
  /** Brings the view back to the house. */
  restoration(options: MapViewOptions): Promise<void>;
  /** Listens to one view's events. */
  addListener(eventName: ZPPoiEventName, listener: (event: ZPPoiEvent) => void): Promise<PluginListenerHandle>;
}
