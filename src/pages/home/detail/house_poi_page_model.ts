import { ChangeNotifier } from '@pkg/change_notifier';
import { ZPPoiController, type ZPPoi, type ZPPoiSubscription, type ZPPoiType } from '@pkg/zep_bd_map';
import { AppPlatform } from '@/config/platform';
import { LatestPoiSearch } from '@/pages/home/detail/latest_poi_search';

/** What the page uses of a map view's controller. */
export type PoiMapController = Pick<ZPPoiController, 'search' | 'restoration' | 'stream'>;

export interface HousePoiPageModelOptions {
  /** Makes the controller of the view with that id; the plug-in's own by default. */
  controllerFor?: (viewId: number) => PoiMapController;
  /** Whether the app runs on Android, read when the view appears. */
  isAndroid?: () => boolean;
}

/** The map's event that a marker was picked. */
const EVENT_PICKED = 0;
/** The map's event that the estate came into view or left it. */
const EVENT_ESTATE_IN_VIEW = 1;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The surroundings map: the places of one kind around the estate and the one picked on the map. */
export class HousePoiPageModel extends ChangeNotifier {
  /** The map view's controller; undefined until the view has reported its id. */
  controller: PoiMapController | undefined;
  /** False until the page's first frame has passed; the map is made only then. */
  ready = false;
  /** The places of the last search that was shown, nearest first. */
  results: ZPPoi[] = [];
  /** Position in `results` of the place picked on the map; -1 for none. */
  selectedIndex = -1;
  /** Whether the "小区" button shows: on Android always from the start, elsewhere while the estate is out of view. */
  showEstateButton = false;
  /** The kind of `results`: the page's kind until a search has completed. */
  type: ZPPoiType;

  private subscription: ZPPoiSubscription | undefined;
  private readonly search = new LatestPoiSearch();
  /** The latest kind asked for before the view existed; searched once it appears. */
  private pendingType: ZPPoiType | undefined;
  private readonly controllerFor: (viewId: number) => PoiMapController;
  private readonly isAndroid: () => boolean;

  constructor(type: ZPPoiType, { controllerFor = (viewId) => new ZPPoiController(viewId), isAndroid = () => AppPlatform.isAndroid }: HousePoiPageModelOptions = {}) {
    super();
    this.type = type;
    this.controllerFor = controllerFor;
    this.isAndroid = isAndroid;
  }

  /** The place whose card shows, if any. */
  get selectedPlace(): ZPPoi | undefined {
    return this.selectedIndex >= 0 ? this.results[this.selectedIndex] : undefined;
  }

  /** The page's first frame has passed: the map view may be made. */
  initState(): void {
    this.ready = true;
    this.notifyListeners();
  }

  /** The map view exists: searches the kind asked for so far and follows the view's events. */
  onPlatformViewCreated(viewId: number): void {
    if (this.isDisposed) return;
    this.subscription?.cancel();
    const controller = this.controllerFor(viewId);
    this.controller = controller;
    if (this.isAndroid()) this.showEstateButton = true;
    const type = this.pendingType ?? this.type;
    this.pendingType = undefined;
    void this.poiSearch(type);
    this.subscription = controller.stream((event) => this.onEvent(event));
    this.notifyListeners();
  }

  /** Shows the places of `type` once found; each reply closes the card. A failed search changes nothing. */
  async poiSearch(type: ZPPoiType): Promise<void> {
    const controller = this.controller;
    if (!controller) {
      this.pendingType = type;
      return;
    }
    const places = await this.search.run(controller, type);
    if (this.isDisposed || !places) return;
    this.results = places;
    this.type = type;
    this.selectedIndex = -1;
    this.notifyListeners();
  }

  /** Brings the map back to the estate; nothing is awaited. */
  restoration(): void {
    this.controller?.restoration().catch((error: unknown) => console.warn('Bringing the map back to the estate failed:', error));
  }

  /** One event of the map view; anything but a map is ignored. */
  onEvent(event: unknown): void {
    if (this.isDisposed || !isMap(event)) return;
    if (event.type === EVENT_PICKED) {
      const index = event.index;
      // A position the shown results lack (the view may still hold an earlier search) picks nothing.
      this.selectedIndex = typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < this.results.length ? index : -1;
    } else if (event.type === EVENT_ESTATE_IN_VIEW) {
      this.showEstateButton = event.inScreen === 0;
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
    super.dispose();
  }
}
