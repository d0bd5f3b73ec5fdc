// @vitest-environment jsdom
import { afterEach, beforeEach, expect, test } from 'vitest';
import { placesAround } from './places';
import { ZepBdMapWeb } from './web';
import type { ZPPoiEvent } from './definitions';

const LAT = '30.5078';
const LON = '114.4137';
let host: HTMLDivElement;
let plugin: ZepBdMapWeb;
let events: ZPPoiEvent[];

/**
 * Makes a view in the `map` element and records its events. The channel name contains the view id,
 * so listening can start only after creation; a refused position rejects here before any listener
 * is added.
 */
async function mapView(latitude = LAT, longitude = LON): Promise<number> {
  const { viewId } = await plugin.createMapView({
    viewType: 'ZEPMapView',
    elementId: 'map',
    bounds: { x: 0, y: 0, width: 390, height: 400 },
    creationParams: { latitude, longitude, fLevel: 16, selectColor: 'FF553F', normalColor: '3770FF', lineWidth: 4, lineColor: '3770FF' },
  });
  await plugin.addListener(`zep_bd_map_poi_event_${viewId}`, (event: ZPPoiEvent) => events.push(event));
  return viewId;
}

/**
 * The events must bubble, since the view listens on its svg while the tests press on markers or
 * their children. The pointer id is the same throughout, as the view ignores moves and ups of
 * another pointer.
 */
function pointer(type: string, target: Element, x: number, y: number): void {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, clientX: x, clientY: y }));
}

/**
 * Queried afresh on each call because every render replaces all nodes. The order is that of the
 * document, in which a picked marker comes last.
 */
const markers = () => [...host.querySelectorAll('[data-testid="zep-map-marker"]')];

beforeEach(() => {
  document.body.innerHTML = '<div id="map"></div>';
  host = document.getElementById('map') as HTMLDivElement;
  // jsdom lays nothing out
  Object.defineProperty(host, 'clientWidth', { value: 390 });
  // With a zero width or height the view would neither fit the places nor report whether the house
  // is visible.
  Object.defineProperty(host, 'clientHeight', { value: 400 });
  plugin = new ZepBdMapWeb();
  events = [];
});
afterEach(() => {
  document.body.innerHTML = '';
});

test('a search answers the places of its keyword and draws one marker for each, in order', async () => {
  const viewId = await mapView();
  const { results } = await plugin.search({ viewId, keyWord: '学校', radius: 3000 });
  // The expected places drop `east` and `north`, which the view keeps for drawing and leaves out
  // of its answer.
  expect(results).toEqual(placesAround(30.5078, 114.4137, '学校', 3000).map(({ title, address, distance, latitude, longitude }) => ({ title, address, distance, latitude, longitude })));
  expect(markers().map((m) => m.getAttribute('data-title'))).toEqual(results.map((r) => r.title));
  const { results: again } = await plugin.search({ viewId, keyWord: '学校', radius: 3000 });
  expect(again).toEqual(results);
});

test('a tap on a marker picks it; a drag does not, and reports the house leaving and, after restoration, entering the view', async () => {
  const viewId = await mapView();
  const { results } = await plugin.search({ viewId, keyWord: '地铁', radius: 3000 });
  // Nothing is picked yet, so the third marker in the document is also index 2.
  const third = markers()[2];
  // The press lands on a child of the marker, so the view has to climb to the group that carries
  // the index. No move is sent, and the press therefore ends as a tap.
  pointer('pointerdown', third.firstElementChild!, 100, 100);
  pointer('pointerup', third.firstElementChild!, 102, 101);
  expect(events).toEqual([{ type: 0, index: 2 }]);
  // Searched by attribute, since the pick has moved this marker to the end of the document.
  const picked = markers().find((m) => m.getAttribute('data-selected') === 'true');
  expect(picked?.getAttribute('data-title')).toBe(results[2].title);

  const svg = host.querySelector('svg')!;
  pointer('pointerdown', markers()[0], 200, 200);
  // In a 390 wide view the house starts at x = 195; dragging 300 to the right puts it at 495, past
  // the edge. The up event renders at once, so no animation frame has to be awaited.
  pointer('pointermove', svg, 200 + 300, 200);
  pointer('pointerup', svg, 200 + 300, 200);
  expect(events.slice(1)).toEqual([{ type: 1, inScreen: 0 }]);

  await plugin.restoration({ viewId });
  expect(events.slice(2)).toEqual([{ type: 1, inScreen: 1 }]);
  const { results: next } = await plugin.search({ viewId, keyWord: '公交', radius: 3000 });
  expect(markers()).toHaveLength(next.length);
  // A new search clears the pick, so index 2 does not carry over to the new places.
  expect(markers().some((m) => m.getAttribute('data-selected') === 'true')).toBe(false);
});

test.each([
  ['no latitude', '', LON],
  ['a text that is no number', '30.5x', LON],
  ['a latitude out of range', '91', LON],
])('a view is refused for %s', async (_name, latitude, longitude) => {
  await expect(mapView(latitude, longitude)).rejects.toThrow('not a position');
  // The position is checked before the view is built, so a refusal leaves nothing in the host.
  expect(host.childElementCount).toBe(0);
});

test('a removed view is gone from the page and answers no more searches', async () => {
  const viewId = await mapView();
  await plugin.destroyMapView({ viewId });
  expect(host.childElementCount).toBe(0);
  await expect(plugin.search({ viewId, keyWord: '地铁', radius: 3000 })).rejects.toThrow('no map view');
});
