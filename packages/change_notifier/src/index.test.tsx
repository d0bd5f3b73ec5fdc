// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, test } from 'vitest';
import { ChangeNotifier, useNotifier } from './index';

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
  model.bump();
  expect(model.version).toBe(2);
});
