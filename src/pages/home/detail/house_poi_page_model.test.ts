/*
 * Drives the surroundings map's model without a map: a fake controller queues the searches, and
 * the tests decide when, in what order and with what they are answered. makeModel builds the model
 * with that fake injected, viewCreated reports a view id, and shown goes on until the first search
 * has delivered its places. The model, the controllers and the notification count are shared
 * variables, so a test has to build its model before it uses them. Replies travel through
 * promises, so settle or an await of the search must come between an answer and the expectations
 * on it.
 */
import { ZPPoiType, type ZPPoi, type ZPPoiEvent, type ZPPoiSubscription } from '@pkg/zep_bd_map';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { HousePoiPageModel, type PoiMapController } from './house_poi_page_model';

/**
 * One search held open by the fake: answer and fail settle the promise the model is waiting on.
 * The places are unknown so that a test can also answer with something that is not a list.
 */
interface PendingSearch {
  keyWord: string;
  radius: number | undefined;
  answer(places: unknown): void;
  fail(error: Error): void;
}

/** A map view's controller whose searches wait until the test answers them. */
class FakeController implements PoiMapController {
  /**
   * Oldest first. next() removes the search it hands out, so this list shows only those not yet
   * taken.
   */
  readonly searches: PendingSearch[] = [];
  /**
   * Cancelling removes the listener again, so the size is the number of open subscriptions.
   */
  readonly listeners = new Set<(event: ZPPoiEvent) => void>();
  restorations = 0;
  /**
   * Replaced by a test that wants the restoration to stay pending or to be refused.
   */
  restorationReply: () => Promise<void> = () => Promise.resolve();

  constructor(readonly viewId: number) {}

  search({ keyWord, radius }: { keyWord: string; radius?: number }): Promise<ZPPoi[]> {
    // The executor runs synchronously, so the search is listed by the time this method returns;
    // its promise settles only through answer or fail.
    return new Promise((resolve, reject) => this.searches.push({ keyWord, radius, answer: (places) => resolve(places as ZPPoi[]), fail: reject }));
  }

  restoration(): Promise<void> {
    this.restorations++;
    return this.restorationReply();
  }

  stream(onEvent: (event: ZPPoiEvent) => void): ZPPoiSubscription {
    this.listeners.add(onEvent);
    return { cancel: () => this.listeners.delete(onEvent) };
  }

  emit(event: unknown): void {
    // Goes over a copy: a listener added while the event is delivered does not get that same
    // event.
    for (const listener of [...this.listeners]) listener(event as ZPPoiEvent);
  }

  /** The oldest search not yet answered. */
  next(): PendingSearch {
    const search = this.searches.shift();
    if (!search) throw new Error('no search was asked for');
    return search;
  }
}

/**
 * The timer fires only after the queued promise callbacks have run, so one call covers the chain
 * of awaits between an answer and the model's update.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const place = (title: string, distance = 100): ZPPoi => ({ title, address: `${title}路`, distance, latitude: 0, longitude: 0 });
/**
 * Three places make 0 to 2 the valid positions and 3 the first one past the end.
 */
const three = [place('一号', 120), place('二号', 340), place('三号', 870)];

let model: HousePoiPageModel;
let controllers: FakeController[];
let notifications: number;

/**
 * The listener counts from the start: after shown() the count is already 2, one for the view and
 * one for the reply. Tests that begin there therefore compare with a count taken beforehand.
 */
function makeModel(type: ZPPoiType = ZPPoiType.subway, { android = false } = {}): HousePoiPageModel {
  model = new HousePoiPageModel(type, {
    // Keeps each controller it makes, so the list's length also tells how many views the model has
    // taken up.
    controllerFor: (viewId) => {
      const controller = new FakeController(viewId);
      controllers.push(controller);
      return controller;
    },
    isAndroid: () => android,
  });
  model.addListener(() => notifications++);
  return model;
}

/** The view with id 7 appears; gives its controller. */
function viewCreated(): FakeController {
  model.onPlatformViewCreated(7);
  // The model asks for its controller synchronously, so the last one in the list belongs to the
  // view just reported.
  return controllers[controllers.length - 1];
}

/** A model whose view exists and whose first search found `places`. */
async function shown(places: ZPPoi[] = three, options: { android?: boolean } = {}): Promise<FakeController> {
  // initState is not called, so ready stays false; searching and events do not depend on it.
  makeModel(ZPPoiType.subway, options);
  const controller = viewCreated();
  controller.next().answer(places);
  await settle();
  return controller;
}

beforeEach(() => {
  controllers = [];
  notifications = 0;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // Tests that close the page themselves reach this as a second dispose, so dispose has to bear
  // being called twice.
  model.dispose();
  vi.restoreAllMocks();
});

describe('opening the page', () => {
  test('nothing is shown or asked for until the first frame and the view', async () => {
    makeModel(ZPPoiType.school);
    expect([model.ready, model.results, model.selectedIndex, model.showEstateButton, model.type, model.controller]).toEqual([false, [], -1, false, 'school', undefined]);
    model.initState();
    expect([model.ready, notifications]).toEqual([true, 1]);
    // initState only raises the flag and notifies; a controller is made when a view reports its
    // id, not before.
    expect(controllers).toHaveLength(0);
  });

  test.each([
    [ZPPoiType.subway, '地铁'],
    [ZPPoiType.school, '学校'],
    [ZPPoiType.keep, '健身'],
  ])('the view searches the page kind %s with the keyword %s and the default radius, and follows the view events', async (type, keyWord) => {
    makeModel(type);
    const controller = viewCreated();
    expect(controller.viewId).toBe(7);
    expect(model.controller).toBe(controller);
    // Exactly one search, started by the view's appearance, and no radius passed with it.
    expect(controller.searches.map((s) => [s.keyWord, s.radius])).toEqual([[keyWord, undefined]]);
    expect(controller.listeners.size).toBe(1);
  });

  test.each([
    [true, true],
    [false, false],
  ])('on Android (%s) the "小区" button shows from the start: %s', (android, shownAtStart) => {
    makeModel(ZPPoiType.subway, { android });
    viewCreated();
    // Read before the first search is answered: the button does not wait for the places.
    expect(model.showEstateButton).toBe(shownAtStart);
  });

  test('a kind chosen before the view exists is searched when it appears: only the latest one, once', async () => {
    makeModel(ZPPoiType.subway);
    // Without a controller poiSearch only stores the kind and returns, so these awaits end at once
    // and the second kind overwrites the first.
    await model.poiSearch(ZPPoiType.bus);
    await model.poiSearch(ZPPoiType.hospital);
    // type describes the places shown, not the last choice, so it stays at the page's kind until
    // the reply.
    expect(model.type).toBe('subway');
    const controller = viewCreated();
    expect(controller.searches.map((s) => s.keyWord)).toEqual(['医院']);
    controller.next().answer(three);
    await settle();
    expect([model.type, model.results]).toEqual(['hospital', three]);
  });

  test('a second view replaces the first: its events alone are followed', async () => {
    const first = await shown();
    const second = viewCreated();
    // Both views report id 7, so it is the cancelled subscription, not a comparison of ids, that
    // silences the first one.
    expect([first.listeners.size, second.listeners.size]).toEqual([0, 1]);
  });
});

describe('searching', () => {
  test('a reply replaces the places and the kind and closes the card; the kind changes only with the reply', async () => {
    const controller = await shown();
    expect([model.results, model.type]).toEqual([three, 'subway']);
    controller.emit({ type: 0, index: 2 });
    expect(model.selectedPlace).toEqual(three[2]);

    const search = model.poiSearch(ZPPoiType.food);
    // The first search was taken out of the list by shown(), which leaves this one alone in it.
    expect(controller.searches.map((s) => s.keyWord)).toEqual(['美食']);
    // While the search runs, the old places keep their kind and their open card.
    expect([model.type, model.selectedIndex]).toEqual(['subway', 2]);
    const food = [place('面馆')];
    controller.next().answer(food);
    await search;
    // Position 2 does not exist in a list of one place, so the selection goes back to -1 together
    // with the new results.
    expect([model.results, model.type, model.selectedIndex, model.selectedPlace]).toEqual([food, 'food', -1, undefined]);
  });

  test('the same kind again searches again', async () => {
    const controller = await shown();
    void model.poiSearch(ZPPoiType.subway);
    expect(controller.searches.map((s) => s.keyWord)).toEqual(['地铁']);
  });

  test.each([
    ['the earlier reply arrives last', [1, 0]],
    ['the earlier reply arrives first', [0, 1]],
  ])('only the newest search is shown when %s', async (_, order) => {
    const controller = await shown();
    // Not awaited: these promises stay open until the loop below answers them.
    void model.poiSearch(ZPPoiType.bus);
    void model.poiSearch(ZPPoiType.school);
    const pending = [controller.next(), controller.next()];
    const replies = [[place('车站')], [place('小学'), place('中学')]];
    // With [1, 0] the schools come first and the late bus stops must be dropped. With [0, 1] only
    // the end state is checked, which leaves open whether the bus stops show in between.
    for (const i of order) {
      pending[i].answer(replies[i]);
      await settle();
    }
    expect([model.type, model.results]).toEqual(['school', replies[1]]);
  });

  test.each([
    ['the view fails the search', (s: PendingSearch) => s.fail(new Error('no service'))],
    ['the view answers something else than a list', (s: PendingSearch) => s.answer({ results: [] })],
  ])('nothing changes when %s', async (_, answer) => {
    const controller = await shown();
    // A card is opened first, to tell a search that changes nothing from one that merely closes
    // the card.
    controller.emit({ type: 0, index: 1 });
    const before = notifications;
    void model.poiSearch(ZPPoiType.shop);
    answer(controller.next());
    await settle();
    // The count is unchanged too: without places poiSearch returns before it touches a field or
    // notifies.
    expect([model.results, model.type, model.selectedIndex, notifications]).toEqual([three, 'subway', 1, before]);
  });

  test('after a failed newest search the late places of the one before it are shown', async () => {
    const controller = await shown();
    void model.poiSearch(ZPPoiType.bus);
    void model.poiSearch(ZPPoiType.school);
    const [bus, school] = [controller.next(), controller.next()];
    // The newest search has to fail before the older one is answered. A failure does not make the
    // older search stale, whereas a successful school reply would have.
    school.fail(new Error('no service'));
    await settle();
    const stations = [place('车站')];
    bus.answer(stations);
    await settle();
    expect([model.type, model.results]).toEqual(['bus', stations]);
  });
});

describe('events of the map view', () => {
  // From a card on the second place; `button` is the "小区" flag before the event.
  test.each<[string, unknown, boolean, number, boolean]>([
    ['a pick of the third place', { type: 0, index: 2 }, false, 2, false],
    ['a pick of the first place', { type: 0, index: 0 }, true, 0, true],
    ['a pick past the results', { type: 0, index: 3 }, false, -1, false],
    ['a pick before the results', { type: 0, index: -1 }, false, -1, false],
    ['a pick of no whole position', { type: 0, index: 1.5 }, false, -1, false],
    ['a pick with the position as text', { type: 0, index: '1' }, false, -1, false],
    ['a pick without a position', { type: 0 }, false, -1, false],
    ['the estate out of view', { type: 1, inScreen: 0 }, false, 1, true],
    ['the estate in view', { type: 1, inScreen: 1 }, true, 1, false],
    ['the estate with another value', { type: 1, inScreen: '0' }, true, 1, false],
    ['the estate without a value', { type: 1 }, true, 1, false],
    ['another type', { type: 2, index: 0, inScreen: 0 }, true, 1, true],
    ['a type as text', { type: '0', index: 0 }, false, 1, false],
  ])('%s', async (_, event, buttonBefore, selected, button) => {
    // Android serves here only to have the button shown before the event; the handling of events
    // does not look at the platform.
    const controller = await shown(three, { android: buttonBefore });
    controller.emit({ type: 0, index: 1 });
    const before = notifications;
    controller.emit(event);
    // The difference is 1 in each row, also for type 2 and for refused picks, because an event
    // that is a map notifies even when it matches no branch. Comparisons are strict: index '1'
    // selects nothing, and inScreen '0' is not 0, so the button hides.
    expect([model.selectedIndex, model.showEstateButton, notifications - before]).toEqual([selected, button, 1]);
    expect(model.selectedPlace).toBe(selected >= 0 ? three[selected] : undefined);
  });

  test.each([null, undefined, 'type', 0, [0, 2]])('%j is ignored', async (event) => {
    const controller = await shown(three, { android: true });
    controller.emit({ type: 0, index: 1 });
    const before = notifications;
    controller.emit(event);
    // The array [0, 2] is an object to typeof as well, so it needs the separate array check to end
    // up here. Ignored events do not notify.
    expect([model.selectedIndex, model.showEstateButton, notifications]).toEqual([1, true, before]);
  });

  test('a pick while a search runs applies to the places shown', async () => {
    const controller = await shown();
    void model.poiSearch(ZPPoiType.bus);
    // The index is checked against the three places shown, not against the search still running.
    controller.emit({ type: 0, index: 2 });
    expect(model.selectedPlace).toEqual(three[2]);
    controller.next().answer([place('车站')]);
    await settle();
    expect(model.selectedIndex).toBe(-1);
  });
});

describe('the "小区" button', () => {
  test('asks the view to come back to the estate without waiting and changes nothing', async () => {
    const controller = await shown();
    // Takes the promise's resolver, so the restoration stays open until the last line;
    // restoration() has to return before that.
    let finish = () => {};
    controller.restorationReply = () => new Promise((resolve) => (finish = resolve));
    const before = notifications;
    model.restoration();
    expect([controller.restorations, notifications]).toEqual([1, before]);
    finish();
  });

  test('a refused restoration is only logged', async () => {
    const controller = await shown();
    controller.restorationReply = () => Promise.reject(new Error('gone'));
    model.restoration();
    await settle();
    // The refusal arrives after the call has returned, through the catch on the promise. Without
    // that catch it would be an unhandled rejection.
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  test('before the view exists it does nothing', () => {
    makeModel();
    // The optional call on the missing controller ends the whole chain, the catch included.
    expect(() => model.restoration()).not.toThrow();
  });
});

describe('closing the page', () => {
  test('ends the subscription; a reply that comes after changes nothing', async () => {
    const controller = await shown();
    void model.poiSearch(ZPPoiType.bus);
    model.dispose();
    expect(controller.listeners.size).toBe(0);
    // The search outlives the subscription, so poiSearch has to check for disposal again after its
    // await.
    controller.next().answer([place('车站')]);
    await settle();
    expect([model.type, model.results]).toEqual(['subway', three]);
  });

  test('a view that reports its id after the close is not used', () => {
    makeModel();
    model.dispose();
    model.onPlatformViewCreated(7);
    // The disposal check comes before the controller is made, so neither the list nor the field
    // receives one.
    expect([controllers.length, model.controller]).toEqual([0, undefined]);
  });
});
