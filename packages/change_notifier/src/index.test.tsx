// @vitest-environment jsdom
import { act, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { beforeEach, describe, expect, test } from 'vitest';
import { ChangeNotifier, useModel, useNotifier, type FirstLoadStop } from './index';

// React looks for this global flag when `act` is used; without it, React warns that the
// environment is not set up for `act`.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

class Counter extends ChangeNotifier {
  count = 0;
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
}

function Reader({ model }: { model: Counter }) {
  useNotifier(model);
  return <span data-testid="count">{model.count}</span>;
}

/** Changes the model while the tree renders, after the reader has rendered and before it has subscribed. */
function EarlyChange({ model }: { model: Counter }) {
  // Nobody listens yet, so this bump only raises the version from 0 to 1; the hook then finds that
  // the version differs from the one it rendered with and renders the reader again. The check on 0
  // keeps a repeated render from bumping twice.
  if (model.count === 0) model.bump();
  return null;
}

test('a notification between the render and the subscription is not lost', () => {
  const host = document.createElement('div');
  const root = createRoot(host);
  const model = new Counter();
  act(() => root.render(<><Reader model={model} /><EarlyChange model={model} /></>));
  expect(host.textContent).toBe('1');
  act(() => model.bump());
  expect(host.textContent).toBe('2');
  act(() => root.unmount());
  model.dispose();
  // `count` becomes 3 here, but a disposed notifier returns before it counts, so the version stays
  // at 2: one for the early change, one for the bump inside `act`.
  model.bump();
  expect(model.version).toBe(2);
});

describe('useModel under StrictMode', () => {
  class Loader extends ChangeNotifier {
    /**
     * StrictMode calls the state initializer twice and drops one result, so each instance is
     * recorded to find the one that loaded.
     */
    static made: Loader[] = [];
    loads = 0;
    stops = 0;
    constructor() {
      super();
      Loader.made.push(this);
    }
  }

  function Page({ load }: { load: (model: Loader) => FirstLoadStop }) {
    const model = useModel(() => new Loader(), load);
    return <span>{model.loads}</span>;
  }

  beforeEach(() => {
    Loader.made = [];
  });

  test.each<[string, (model: Loader) => FirstLoadStop, number]>([
    ['a load at once', (model) => void model.loads++, 0],
    [
      'a load that waits and gives its stop',
      (model) => {
        model.loads++;
        return () => model.stops++;
      },
      1,
    ],
  ])('%s: one model loads once, and is disposed on the last unmount only', async (_name, load, stops) => {
    const root = createRoot(document.createElement('div'));
    act(() =>
      root.render(
        <StrictMode>
          <Page load={load} />
        </StrictMode>,
      ),
    );
    // Lets the microtask queued by the rehearsal's unmount run; the remount has already brought
    // `mounts` back to 1, so it disposes nothing.
    await act(async () => {});
    const loaded = Loader.made.filter((model) => model.loads > 0);
    expect(loaded.map((model) => model.loads)).toEqual([1]);
    expect(Loader.made.map((model) => model.isDisposed)).toEqual(Loader.made.map(() => false));
    act(() => root.render(<StrictMode><Page load={load} /></StrictMode>));
    await act(async () => {});
    expect([loaded[0].loads, loaded[0].isDisposed]).toEqual([1, false]);

    act(() => root.unmount());
    await act(async () => {});
    expect([loaded[0].loads, loaded[0].stops, loaded[0].isDisposed]).toEqual([1, stops, true]);
  });
});
