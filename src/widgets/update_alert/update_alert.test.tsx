// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Overlay, OverlayHost } from '@/widgets/overlay/overlay_host';
import { UpdateAlert, type UpdateAlertFields } from './update_alert';
import { UpdateController } from './update_controller';

/**
 * `vi.mock` is hoisted above the imports, so the object its getters read is hoisted too and exists
 * before a module that uses the mock is evaluated.
 */
const platform = vi.hoisted(() => ({ name: 'android' }));
vi.mock('@/config/platform', () => ({
  AppPlatform: {
    // Read at each access, so assigning `platform.name` switches the platform without importing
    // again. The name carries over between tests: one that depends on it sets it first.
    get current() {
      return platform.name;
    },
    get isAndroid() {
      return platform.name === 'android';
    },
  },
}));

Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true });

let host: HTMLDivElement;
let root: Root;
/**
 * Holds the handles of dialogs a test has already closed as well, so `close()` may run a second
 * time on those.
 */
const shown: { close(): void }[] = [];

beforeEach(async () => {
  vi.useFakeTimers();
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  await act(async () => root.render(<OverlayHost />));
});
afterEach(async () => {
  // Closes whatever a test left open, then lets the leave animations end.
  await act(async () => {
    // `splice(0)` empties the array as it hands over the handles, so none reaches the next test.
    for (const handle of shown.splice(0)) handle.close();
    vi.runAllTimers();
  });
  await act(async () => root.unmount());
  host.remove();
  vi.useRealTimers();
});

/**
 * `fields` is spread last, so an explicit `undefined` also overrides a default: `{ title:
 * undefined }` gives a dialog without a title.
 */
function show(fields: Partial<UpdateAlertFields> = {}) {
  const onUpdate = vi.fn();
  const onCancel = vi.fn();
  const controller = new UpdateController();
  const alert = new UpdateAlert({ title: '版本更新 v2.3.0', message: '修复已知问题', force: false, controller, onUpdate, onCancel, ...fields });
  let handle!: ReturnType<UpdateAlert['show']>;
  act(() => {
    handle = alert.show();
  });
  shown.push(handle);
  return { controller, onUpdate, onCancel, handle };
}

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * The `!` makes a missing button throw and fail the test. `act` applies the resulting updates
 * before the next assertion.
 */
const press = (id: string) => act(() => byTestId(id)!.click());

describe('UpdateAlert', () => {
  test('Android: the button runs the update before and after the download, never during it; the dialog stays', () => {
    platform.name = 'android';
    const { controller, onUpdate, handle } = show({ force: true });
    press('update-alert-update');
    expect(onUpdate).toHaveBeenCalledTimes(1);
    // `onUpdate` is a spy that starts no download, so the progress is set by hand. 0 is the edge
    // case: only `undefined` and 100 count as not downloading.
    for (const [progress, label] of [
      [0, '0%'],
      [45, '45%'],
    ] as const) {
      act(() => void (controller.downApkProgress = progress));
      expect(byTestId('update-alert-update')!.textContent).toBe(label);
      press('update-alert-update');
      expect(onUpdate).toHaveBeenCalledTimes(1);
    }
    act(() => void (controller.downApkProgress = 100));
    expect(byTestId('update-alert-update')!.textContent).toBe('立即安装');
    press('update-alert-update');
    expect(onUpdate).toHaveBeenCalledTimes(2);
    // The Android branch returns before it reaches `handle.close()`, whatever `force` is.
    expect(handle.isOpen).toBe(true);
  });

  // Columns: test name, platform, `force`, and whether the dialog is still open after the press.
  // Only `force` together with `web` skips the close.
  test.each<[string, 'ios' | 'web', boolean, boolean]>([
    ['iOS: the button closes the dialog, then runs the update', 'ios', false, false],
    ['iOS: a forced dialog closes too', 'ios', true, false],
    ['a browser closes an optional dialog as iOS does', 'web', false, false],
    ['a browser keeps a forced dialog open', 'web', true, true],
  ])('%s', (_name, name, force, open) => {
    platform.name = name;
    const { onUpdate, handle } = show({ force });
    press('update-alert-update');
    expect(onUpdate).toHaveBeenCalledOnce();
    expect(handle.isOpen).toBe(open);
  });

  test('"暂不更新" closes and runs the cancel; the back key closes without it', () => {
    const first = show();
    press('update-alert-cancel');
    expect([first.handle.isOpen, first.onCancel.mock.calls.length]).toEqual([false, 1]);
    const second = show();
    // An optional dialog passes no `onBack`, so the overlay closes it itself; `onCancel` is called
    // from the cancel button alone.
    act(() => void Overlay.handleBack());
    expect([second.handle.isOpen, second.onCancel.mock.calls.length]).toEqual([false, 0]);
  });

  test('a forced dialog has no "暂不更新" and keeps itself open on the back key', () => {
    const { handle } = show({ force: true });
    expect(byTestId('update-alert-cancel')).toBeNull();
    let taken = false;
    // The forced dialog's `onBack` returns true, which reports the key as handled and leaves the
    // dialog open.
    act(() => void (taken = Overlay.handleBack()));
    expect([taken, handle.isOpen]).toEqual([true, true]);
  });

  test('the 15 gap above the message comes only with a title', () => {
    show({ title: undefined });
    expect(byTestId('update-alert-title')).toBeNull();
    expect(byTestId('update-alert-message')!.className).not.toContain('update-alert-message-gap');
  });
});
