/*
 * Checks how the area filter loads its options and how it keeps, hands out and clears a choice.
 * The session, the service and the call wrapper are replaced by fakes that share one backend
 * object: requests are recorded there and answers are taken from its queue in order. Creating an
 * item already starts a load, so each test queues its first answer before the constructor runs.
 * Nothing is rendered; the panel's callback is taken from the props of the element.
 */
import { isFieldSet } from '@bufbuild/protobuf';
import { FilterAreaRequestSchema, type FilterAreaRequest } from '@pkg/olvi/generated/house_pb';
import { beforeEach, describe, expect, test, vi } from 'vitest';

type Answer = { isValue: true; value: { data: string } } | { isValue: false; error: { code: number; message: string } };

/**
 * vi.mock factories are moved above the imports, so the state they use has to be hoisted along
 * with them.
 */
const backend = vi.hoisted(() => ({
  requests: [] as FilterAreaRequest[],
  answers: [] as (() => Promise<Answer>)[],
  user: { cityId: '231' } as { cityId: string } | undefined,
}));

vi.mock('@/config/auth', () => ({
  Auth: {
    singleton: {
      // A getter, so that a test can swap or remove the user after the mock has been set up.
      get userInfo() {
        return backend.user;
      },
      companyId: 'c100',
    },
  },
}));
vi.mock('@/config/service_helper', () => ({
  ServiceHelper: {
    get houseClient() {
      return {
        filterArea: (request: FilterAreaRequest) => {
          backend.requests.push(request);
          // Takes one answer for each request; a request without a queued answer throws here.
          return backend.answers.shift()!();
        },
      };
    },
  },
}));
// The fake service already yields the final answer shape, so the promise passes straight through.
vi.mock('@/utils/net', () => ({ call: (pending: Promise<Answer>) => pending }));

/**
 * Loaded dynamically once backend and the mocks are in place.
 */
const { FilterAreaItem } = await import('@/widgets/filter/filter_item_area');

/**
 * Gives a function rather than a promise, so the answer is made only when the request arrives.
 */
const reply = (areas: unknown[], metros: unknown[] = []) => () => Promise.resolve<Answer>({ isValue: true, value: { data: JSON.stringify({ areas, metros }) } });
const failure = () => Promise.resolve<Answer>({ isValue: false, error: { code: 13, message: 'boom' } });
/**
 * A zero timeout runs after the pending promise callbacks, which lets the load that the
 * constructor does not await finish.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  backend.requests = [];
  backend.answers = [];
  backend.user = { cityId: '231' };
});

describe('FilterAreaItem loading', () => {
  test('asks for the session city and company, and reads the lists of the reply', async () => {
    backend.answers.push(reply([{ id: '1', name: 'A' }], [{ id: 2, name: 'L' }]));
    const item = new FilterAreaItem();
    await flush();
    expect(backend.requests.map((r) => [r.cityId, r.companyId])).toEqual([['231', 'c100']]);
    expect(item.areas.map((a) => a.get('name').stringValue)).toEqual(['A']);
    expect(item.metros.map((m) => m.get('name').stringValue)).toEqual(['L']);
  });

  test('without a session user the request carries no city', async () => {
    backend.user = undefined;
    backend.answers.push(reply([]));
    new FilterAreaItem();
    await flush();
    expect(isFieldSet(backend.requests[0], FilterAreaRequestSchema.field.cityId)).toBe(false);
    // The company does not depend on the user and is still sent.
    expect(isFieldSet(backend.requests[0], FilterAreaRequestSchema.field.companyId)).toBe(true);
  });

  test.each([
    ['a failed call', failure],
    ['a text that is not JSON', () => Promise.resolve<Answer>({ isValue: true, value: { data: '{"areas": [' } })],
  ])('%s keeps the lists it had', async (_name, second) => {
    // The first answer serves the constructor's load, the second the explicit fetchData below.
    backend.answers.push(reply([{ id: '1', name: 'A' }]), second);
    const item = new FilterAreaItem();
    await flush();
    await item.fetchData();
    expect(item.areas.map((a) => a.get('id').stringValue)).toEqual(['1']);
  });

  test('a slow load of the old city does not overwrite the new city', async () => {
    let finishOld: (a: Answer) => void = () => {};
    // The first request is sent while the constructor still runs, so finishOld holds the real
    // resolver before it is called below.
    backend.answers.push(() => new Promise((resolve) => (finishOld = resolve)), reply([{ id: 'new', name: 'N' }]));
    const item = new FilterAreaItem();
    // Waits for the second load only; the first is still open and is answered afterwards, which
    // makes it the outdated one.
    await item.fetchData();
    finishOld({ isValue: true, value: { data: JSON.stringify({ areas: [{ id: 'old', name: 'O' }] }) } });
    await flush();
    expect(item.areas.map((a) => a.get('id').stringValue)).toEqual(['new']);
  });
});

describe('FilterAreaItem choices', () => {
  test('a choice gives a copy of its map; resetAll reloads, clears the choice and notifies once', async () => {
    backend.answers.push(reply([{ id: '1001', name: '洪山区', children: [{ id: '100101', name: '光谷' }] }]), reply([{ id: '2001', name: '天河区' }]));
    const item = new FilterAreaItem();
    await flush();
    let notified = 0;
    item.addListener(() => notified++);
    // content returns a plain React element, so the callback can be called without a DOM.
    const panel = item.content() as { props: { onSelected: (t: { first: string; second: Record<string, unknown> }) => void } };
    panel.props.onSelected({ first: '光谷', second: { distId: '100101', areaId: '1001' } });
    expect(item.value).toEqual({ distId: '100101', areaId: '1001' });
    expect(item.chosenTitle).toBe('光谷');
    const copy = item.value as Record<string, unknown>;
    // Writing to the returned map must not reach the item's own choice.
    copy['distId'] = 'x';
    expect(item.value).toEqual({ distId: '100101', areaId: '1001' });

    // Puts the panel on a deeper confirmed position, so that the return to [0, -1] below shows a
    // real reset.
    item.controller.selectedPath = [0, 1, 1];
    item.controller.confirm();
    await item.resetAll();
    // One notification comes from the choice and one from resetAll.
    expect(notified).toBe(2);
    expect(item.value).toEqual({});
    expect(item.chosenTitle).toBe('区域');
    expect(item.controller.confirmedPath).toEqual([0, -1]);
    expect(item.areas.map((a) => a.get('name').stringValue)).toEqual(['天河区']);
  });
});
