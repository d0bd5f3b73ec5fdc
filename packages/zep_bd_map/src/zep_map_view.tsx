import { useEffect, useId, useRef, type CSSProperties } from 'react';
import { ZEP_MAP_VIEW_TYPE, type ZepBdMapPlugin, type ZepMapCreationParams } from './definitions';

export interface ZepMapViewProps {
  plugin: ZepBdMapPlugin;
  /** Latitude of the house as text; no view without it. */
  latitude: string | undefined;
  /** Longitude of the house as text; no view without it. */
  longitude: string | undefined;
  fLevel: number;
  /** Called with the view id once the view exists. */
  onCreated?: (viewId: number) => void;
  className?: string;
  style?: CSSProperties;
}

const box: CSSProperties = { width: '100%', height: '100%', position: 'relative', overflow: 'hidden' };
// Stopped at the view, so that pages, swipe-back and scrolling around it never see a map gesture.
const claimedGestures = ['pointerdown', 'touchstart', 'mousedown'] as const;
const claim = (event: Event) => event.stopPropagation();

/**
 * The map view: an element of the page that the plug-in fills (drawn in a browser, a native view
 * over it on a phone). It is made once per position and removed when it leaves the page.
 */
export function ZepMapView({ plugin, latitude, longitude, fLevel, onCreated, className, style }: ZepMapViewProps) {
  const elementId = `zep-map-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const hostRef = useRef<HTMLDivElement>(null);
  const onCreatedRef = useRef(onCreated);
  useEffect(() => {
    onCreatedRef.current = onCreated;
  });
  const hasPosition = !!latitude && !!longitude;

  useEffect(() => {
    const host = hostRef.current;
    if (!host || !latitude || !longitude) return;
    for (const type of claimedGestures) host.addEventListener(type, claim);
    const rect = host.getBoundingClientRect();
    const creationParams: ZepMapCreationParams = {
      latitude,
      longitude,
      fLevel,
      selectColor: 'FF553F',
      normalColor: '3770FF',
      lineWidth: 4.0,
      lineColor: '3770FF',
    };
    let removed = false;
    let viewId: number | undefined;
    plugin
      .createMapView({
        viewType: ZEP_MAP_VIEW_TYPE,
        elementId,
        bounds: { x: rect.left, y: rect.top, width: rect.width, height: rect.height },
        creationParams,
      })
      .then(
        (result) => {
          if (removed) return void plugin.destroyMapView({ viewId: result.viewId });
          viewId = result.viewId;
          onCreatedRef.current?.(result.viewId);
        },
        (error: unknown) => console.warn('The map view could not be made:', error),
      );
    return () => {
      removed = true;
      for (const type of claimedGestures) host.removeEventListener(type, claim);
      if (viewId !== undefined) void plugin.destroyMapView({ viewId });
    };
  }, [plugin, elementId, latitude, longitude, fLevel]);

  return <div ref={hasPosition ? hostRef : undefined} id={hasPosition ? elementId : undefined} className={className} style={{ ...box, ...style }} data-testid={hasPosition ? 'zep-map-view' : undefined} />;
}
