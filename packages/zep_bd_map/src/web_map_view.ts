/*
 * Draws a pannable map as SVG and turns pointer input into events. The state is a centre in metres
 * from the house, a scale in metres per pixel, the found places and the picked index; searches,
 * drags and taps change it, and `render` then rebuilds the whole drawing from it. Moves and
 * resizes go through an animation frame, while the other changes draw at once. `render` also
 * reports when the house enters or leaves the view, so that follows from whatever changed the
 * drawing.
 */
import type { ZPPoi, ZPPoiEvent, ZepMapCreationParams } from './definitions';
import { placesAround, type PlacedPoi } from './places';

const SVG_NS = 'http://www.w3.org/2000/svg';
/** A pointer that moves less than this is a tap, not a drag. */
const TAP_SLOP_PX = 8;
/** Room kept around the places when a search fits them into the view; a marker is 32 high. */
const FIT_MARGIN_PX = 40;
/**
 * Must stay ascending: `render` takes the first step that is at least `MIN_GRID_PX` wide. At 4
 * metres per pixel, 200 m is 50 px and too narrow, so 500 m at 125 px is used.
 */
const GRID_STEPS_M = [100, 200, 500, 1_000, 2_000, 5_000, 10_000];
const MIN_GRID_PX = 80;
const PIN_PATH = 'M0 0C-4-8-11-13-11-21A11 11 0 1 1 11-21C11-13 4-8 0 0Z';

/**
 * Expects six hex digits without a leading `#`; anything else gives the fallback.
 */
function colour(hex: string, fallback: string): string {
  return /^[0-9a-fA-F]{6}$/.test(hex) ? `#${hex}` : fallback;
}

/**
 * Mixes a grid cell's indices into an unsigned number. It depends on nothing else, so a park stays
 * in its cell while the map is panned and redrawn.
 */
function cellHash(i: number, j: number): number {
  let h = Math.imul(i, 0x27d4eb2d) ^ Math.imul(j, 0x165667b1);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  return (h ^ (h >>> 13)) >>> 0;
}

/**
 * Creates the element in the SVG namespace, without which the browser would not draw it, and
 * appends it at once, so the order of calls is the order of painting.
 */
function node<K extends keyof SVGElementTagNameMap>(parent: Element, tag: K, attributes: Record<string, string | number>, text?: string): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, String(value));
  if (text !== undefined) element.textContent = text;
  parent.appendChild(element);
  return element;
}

/**
 * One press from down to up: `x` and `y` are where the pointer went down, `east` and `north` the
 * view's centre at that moment. `moved` never goes back to false within a press.
 */
interface Drag {
  pointerId: number;
  x: number;
  y: number;
  east: number;
  north: number;
  moved: boolean;
  /** The marker under the pointer when it went down. */
  marker: number | undefined;
}

/**
 * The map drawn in a browser: streets and parks of its own around the house, the house in the
 * middle, the places of the last search as numbered markers. Drag pans; a tap on a marker picks it.
 */
export class WebMapView {
  private readonly svg: SVGSVGElement;
  /**
   * The scale of the requested level, and the closest that `fit` will zoom in.
   */
  private readonly baseMetresPerPixel: number;
  private metresPerPixel: number;
  /** The view's centre, in metres east and north of the house. */
  private centre = { east: 0, north: 0 };
  private places: PlacedPoi[] = [];
  /**
   * -1 means no pick; `places[-1]` is undefined, which `render` relies on.
   */
  private selected = -1;
  /**
   * Set by a search and cleared once a render finds the host with a size, so a search in a hidden
   * view is fitted later.
   */
  private fitPending = false;
  /**
   * Starts true because the view opens centred on the house, so the first drawing reports nothing.
   */
  private houseInView = true;
  private drag: Drag | undefined;
  private frame: number | undefined;
  private readonly resizeObserver: ResizeObserver | undefined;
  private readonly colours: { select: string; normal: string; line: string };

  constructor(
    private readonly host: HTMLElement,
    readonly viewId: number,
    private readonly latitude: number,
    private readonly longitude: number,
    private readonly params: ZepMapCreationParams,
    private readonly emit: (event: ZPPoiEvent) => void,
  ) {
    const level = Number.isFinite(params.fLevel) ? params.fLevel : 16;
    // Each level halves the scale: level 18 is 1 metre per pixel, 16 is 4.
    this.baseMetresPerPixel = 2 ** (18 - level);
    this.metresPerPixel = this.baseMetresPerPixel;
    this.colours = {
      select: colour(params.selectColor, '#FF553F'),
      normal: colour(params.normalColor, '#3770FF'),
      line: colour(params.lineColor, '#3770FF'),
    };
    this.svg = document.createElementNS(SVG_NS, 'svg');
    this.svg.setAttribute('data-testid', 'zep-map');
    this.svg.setAttribute('data-view-id', String(viewId));
    this.svg.setAttribute('role', 'img');
    this.svg.setAttribute('aria-label', '地图');
    this.svg.style.cssText = 'display:block;width:100%;height:100%;touch-action:none;user-select:none;-webkit-user-select:none;background:#F2EFE9';
    // The handlers are arrow-function fields, so they keep `this`, and `dispose` can remove the
    // same references.
    this.svg.addEventListener('pointerdown', this.onPointerDown);
    this.svg.addEventListener('pointermove', this.onPointerMove);
    this.svg.addEventListener('pointerup', this.onPointerUp);
    this.svg.addEventListener('pointercancel', this.onPointerCancel);
    host.appendChild(this.svg);
    this.resizeObserver = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => this.scheduleRender());
    this.resizeObserver?.observe(host);
    this.render();
  }

  /** Replaces the markers with the places found for `keyWord` and fits them into the view. */
  search(keyWord: string, radius: number): ZPPoi[] {
    this.places = placesAround(this.latitude, this.longitude, keyWord, radius);
    this.selected = -1;
    // `fit` measures the places from the house, so the centre has to return there for them to end
    // up inside the view.
    this.centre = { east: 0, north: 0 };
    this.fitPending = true;
    this.render();
    return this.places.map(({ title, address, distance, latitude, longitude }) => ({ title, address, distance, latitude, longitude }));
  }

  /** Centres the view on the house again, at the present zoom. */
  restoration(): void {
    this.centre = { east: 0, north: 0 };
    this.render();
  }

  dispose(): void {
    // A frame left pending would draw once more after removal and might still emit an event.
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.resizeObserver?.disconnect();
    this.svg.removeEventListener('pointerdown', this.onPointerDown);
    this.svg.removeEventListener('pointermove', this.onPointerMove);
    this.svg.removeEventListener('pointerup', this.onPointerUp);
    this.svg.removeEventListener('pointercancel', this.onPointerCancel);
    this.svg.remove();
  }

  private readonly onPointerDown = (event: PointerEvent) => {
    // A second finger is ignored while the first is down.
    if (this.drag) return;
    // The marker is noted at the press because, once the pointer is captured, the up event is
    // aimed at the svg and no longer at the marker.
    const marker = event.target instanceof Element ? event.target.closest('[data-index]')?.getAttribute('data-index') : undefined;
    this.drag = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      east: this.centre.east,
      north: this.centre.north,
      moved: false,
      marker: marker == null ? undefined : Number(marker),
    };
    try {
      this.svg.setPointerCapture(event.pointerId);
    } catch {
      // a pointer that is already gone cannot be captured; its up event will not come either
    }
  };

  private readonly onPointerMove = (event: PointerEvent) => {
    const drag = this.drag;
    if (!drag || drag.pointerId !== event.pointerId) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    // Below the slop nothing moves. Once it has been passed, the press stays a drag even if the
    // pointer returns to its start.
    if (!drag.moved && Math.hypot(dx, dy) < TAP_SLOP_PX) return;
    drag.moved = true;
    // Computed from the start of the drag, so rounding does not add up over many moves. At 4
    // metres per pixel, 10 px to the right moves the centre 40 m west; screen y grows downwards,
    // hence the opposite sign for north.
    this.centre = { east: drag.east - dx * this.metresPerPixel, north: drag.north + dy * this.metresPerPixel };
    this.scheduleRender();
  };

  private readonly onPointerUp = (event: PointerEvent) => {
    const drag = this.drag;
    if (!drag || drag.pointerId !== event.pointerId) return;
    this.drag = undefined;
    // Draws the final position now, so a change of the house's visibility is emitted before the
    // handler returns.
    if (drag.moved) return this.renderNow();
    // A search between press and release may have left fewer places than the noted index.
    if (drag.marker === undefined || drag.marker >= this.places.length) return;
    this.selected = drag.marker;
    // Drawn before the event goes out, so a listener already finds the marker picked.
    this.render();
    this.emit({ type: 0, index: drag.marker });
  };

  private readonly onPointerCancel = (event: PointerEvent) => {
    // A cancelled press picks nothing; a pan made so far stays.
    if (this.drag?.pointerId === event.pointerId) this.drag = undefined;
  };

  private scheduleRender(): void {
    if (typeof requestAnimationFrame === 'undefined') return this.render();
    // Further calls before the frame runs share it, so many moves cost one drawing. The field is
    // cleared first so that later calls can ask for a new frame.
    this.frame ??= requestAnimationFrame(() => {
      this.frame = undefined;
      this.render();
    });
  }

  private renderNow(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.render();
  }

  /**
   * Zooms out from the base scale until every place lies inside the margins. For 390 by 400 the
   * halves are 155 and 160 px, so a place 1240 m east needs 8 metres per pixel. The lower bound of
   * 1 avoids dividing by zero or a negative number in a tiny host.
   */
  private fit(width: number, height: number): void {
    let metresPerPixel = this.baseMetresPerPixel;
    const halfWidth = Math.max(1, width / 2 - FIT_MARGIN_PX);
    const halfHeight = Math.max(1, height / 2 - FIT_MARGIN_PX);
    for (const place of this.places) {
      metresPerPixel = Math.max(metresPerPixel, Math.abs(place.east) / halfWidth, Math.abs(place.north) / halfHeight);
    }
    this.metresPerPixel = metresPerPixel;
  }

  private render(): void {
    const width = this.host.clientWidth;
    const height = this.host.clientHeight;
    if (this.fitPending && width > 0 && height > 0) {
      this.fit(width, height);
      this.fitPending = false;
    }
    const mpp = this.metresPerPixel;
    // `x` and `y` turn metres from the house into pixels; `y` is subtracted because north is up.
    const x = (east: number) => width / 2 + (east - this.centre.east) / mpp;
    const y = (north: number) => height / 2 - (north - this.centre.north) / mpp;
    const svg = this.svg;
    svg.replaceChildren();
    svg.setAttribute('viewBox', `0 0 ${Math.max(width, 1)} ${Math.max(height, 1)}`);

    const step = GRID_STEPS_M.find((s) => s / mpp >= MIN_GRID_PX) ?? GRID_STEPS_M[GRID_STEPS_M.length - 1];
    // Grid indices count steps from the house, rounded outwards to cover the edges. For 390 px at
    // 4 metres per pixel, centred, 780 / 500 = 1.56 gives lines -2 to 2, with four columns of
    // cells between them; hence `<` for cells and `<=` for lines.
    const west = Math.floor((this.centre.east - (width / 2) * mpp) / step);
    const eastMost = Math.ceil((this.centre.east + (width / 2) * mpp) / step);
    const south = Math.floor((this.centre.north - (height / 2) * mpp) / step);
    const northMost = Math.ceil((this.centre.north + (height / 2) * mpp) / step);
    const ground = node(svg, 'g', {});
    for (let i = west; i < eastMost; i++) {
      for (let j = south; j < northMost; j++) {
        if (cellHash(i, j) % 7 !== 0) continue;
        // A rect is placed by its top edge, which is the cell's north side, hence `j + 1`. The 6
        // px inset on each side leaves room for the streets.
        node(ground, 'rect', { x: x(i * step) + 6, y: y((j + 1) * step) + 6, width: Math.max(0, step / mpp - 12), height: Math.max(0, step / mpp - 12), rx: 6, fill: '#D8EBCF' });
      }
    }
    for (let i = west; i <= eastMost; i++) {
      node(ground, 'line', { x1: x(i * step), y1: 0, x2: x(i * step), y2: height, stroke: '#FFFFFF', 'stroke-width': i % 4 === 0 ? 7 : 3 });
    }
    for (let j = south; j <= northMost; j++) {
      node(ground, 'line', { x1: 0, y1: y(j * step), x2: width, y2: y(j * step), stroke: '#FFFFFF', 'stroke-width': j % 4 === 0 ? 7 : 3 });
    }

    const picked = this.places[this.selected];
    if (picked) {
      node(svg, 'line', {
        x1: x(0),
        y1: y(0),
        x2: x(picked.east),
        y2: y(picked.north),
        stroke: this.colours.line,
        'stroke-width': Number.isFinite(this.params.lineWidth) ? this.params.lineWidth : 4,
        'stroke-linecap': 'round',
      });
    }

    const house = node(svg, 'g', { 'data-testid': 'zep-map-estate', transform: `translate(${x(0)} ${y(0)})` });
    node(house, 'circle', { r: 17, fill: '#FFFFFF', opacity: 0.9 });
    node(house, 'circle', { r: 14, fill: '#191E23' });
    node(house, 'path', { d: 'M-7 1L0-6 7 1M-4.5-1.5V6H4.5V-1.5', fill: 'none', stroke: '#FFFFFF', 'stroke-width': 2, 'stroke-linejoin': 'round' });

    // The picked marker is drawn last so that it lies over its neighbours; `data-index` still
    // holds its place in the answer, which taps report.
    const order = this.places.map((_, i) => i).filter((i) => i !== this.selected);
    if (picked) order.push(this.selected);
    for (const i of order) {
      const place = this.places[i];
      const isPicked = i === this.selected;
      const marker = node(svg, 'g', {
        'data-testid': 'zep-map-marker',
        'data-index': i,
        'data-title': place.title,
        'data-selected': String(isPicked),
        transform: `translate(${x(place.east)} ${y(place.north)}) scale(${isPicked ? 1.25 : 1})`,
        style: 'cursor:pointer',
      });
      // Widens the area that takes a tap. `transparent` still receives pointer events, while
      // `none` would not.
      node(marker, 'circle', { cy: -18, r: 22, fill: 'transparent' });
      node(marker, 'path', { d: PIN_PATH, fill: isPicked ? this.colours.select : this.colours.normal, stroke: '#FFFFFF', 'stroke-width': 1.5 });
      node(marker, 'text', { y: -17, 'text-anchor': 'middle', 'font-size': 11, 'font-weight': 600, fill: '#FFFFFF' }, String(i + 1));
    }
    node(svg, 'text', { x: width - 8, y: height - 8, 'text-anchor': 'end', 'font-size': 10, fill: '#969DAA' }, '示意地图');

    // A host without a size says nothing about visibility, so the last known state is kept.
    // Otherwise an event goes out only on a change, with the edges counting as inside.
    if (width > 0 && height > 0) {
      const inView = x(0) >= 0 && x(0) <= width && y(0) >= 0 && y(0) <= height;
      if (inView !== this.houseInView) {
        this.houseInView = inView;
        this.emit({ type: 1, inScreen: inView ? 1 : 0 });
      }
    }
  }
}
