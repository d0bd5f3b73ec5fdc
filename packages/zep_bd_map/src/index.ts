import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { createElement, type CSSProperties, type ReactElement } from 'react';
import type { ZPPoi, ZPPoiEvent, ZPPoiEventName, ZepBdMapPlugin } from './definitions';
import { ZepMapView } from './zep_map_view';

const ZepBdMap = registerPlugin<ZepBdMapPlugin>('ZepBdMap', {
  web: () => import('./web').then((m) => new m.ZepBdMapWeb()),
});

export interface MapViewOptions {
  /** Zoom level; 16 by default. */
  fLevel?: number;
  className?: string;
  style?: CSSProperties;
}

/** The app's side of the map plug-in. */
export class ZPBaiduPoiMap {
  /**
   * Starts the map service with its access key. Only iOS takes the key at run time; Android reads
   * it from its package and answers true; elsewhere false.
   */
  static async initMap(key: string): Promise<boolean> {
    switch (Capacitor.getPlatform()) {
      case 'ios':
        return key ? (await ZepBdMap.initLocationKey({ key })).value : false;
      case 'android':
        return true;
      default:
        return false;
    }
  }

  /**
   * The map view of a house's surroundings; an empty box without a latitude or a longitude.
   * `onCreated` gets the view id for a `ZPPoiController`.
   */
  static mapView(latitude: string | undefined, longitude: string | undefined, onCreated?: (viewId: number) => void, options: MapViewOptions = {}): ReactElement {
    return createElement(ZepMapView, {
      plugin: ZepBdMap,
      latitude,
      longitude,
      fLevel: options.fLevel ?? 16.0,
      onCreated,
      className: options.className,
      style: options.style,
    });
  }
}

/** A subscription to a view's events; `cancel` ends it. */
export interface ZPPoiSubscription {
  cancel(): void;
}

/** Talks to one map view, made with the id the view reported. */
export class ZPPoiController {
  /** The name of the view's events. */
  readonly eventChannel: ZPPoiEventName;

  constructor(readonly viewId: number) {
    this.eventChannel = `zep_bd_map_poi_event_${viewId}`;
  }

  /** Searches places of `keyWord` within `radius` metres of the house; the view shows them as markers. */
  async search({ keyWord, radius = 3000 }: { keyWord: string; radius?: number }): Promise<ZPPoi[]> {
    const reply = await ZepBdMap.search({ viewId: this.viewId, radius, keyWord });
    return reply.results ?? [];
  }

  /** Brings the view back to the house; nothing is answered. */
  restoration(): Promise<void> {
    return ZepBdMap.restoration({ viewId: this.viewId });
  }

  /** Listens to the view's events until the subscription is cancelled; any number may listen. */
  stream(onEvent: (event: ZPPoiEvent) => void): ZPPoiSubscription {
    let cancelled = false;
    const handle: Promise<PluginListenerHandle> = ZepBdMap.addListener(this.eventChannel, (event) => {
      if (!cancelled) onEvent(event);
    });
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        void handle.then((h) => h.remove());
      },
    };
  }
}

export * from './definitions';
export * from './zp_poi_type';
export { ZepBdMap };
