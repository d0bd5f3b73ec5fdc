/*
 * Runs `initPrivacy` on fake timers, with a mocked store and a `UIAlert.show` that only records
 * its alert. Each row sets what reading the consent gives and how many dialogs must follow.
 * Without a dialog the promise must settle by itself; otherwise the test presses the confirm
 * button and expects the consent to be stored.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { initPrivacy, PRIVACY_KEY } from '@/widgets/privacy_consent';
import { Storage } from '@/utils/share_prefs';
import { UIAlert } from '@/widgets/alert';

vi.mock('@/utils/share_prefs', () => ({ Storage: { getBool: vi.fn(), setBool: vi.fn(() => Promise.resolve()) } }));

describe('initPrivacy', () => {
  let shown: UIAlert[];

  beforeEach(() => {
    vi.useFakeTimers();
    shown = [];
    vi.spyOn(UIAlert.prototype, 'show').mockImplementation(function (this: UIAlert) {
      shown.push(this);
      // Stays pending: `initPrivacy` goes on through the alert's button callbacks, not through
      // this promise.
      return new Promise<void>(() => {});
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  test.each([
    ['stored true', () => Promise.resolve(true), 0],
    ['absent', () => Promise.resolve(undefined), 1],
    ['stored false', () => Promise.resolve(false), 1],
    // A store that cannot be read must not count as consent.
    ['unreadable', () => Promise.reject(new Error('store unavailable')), 1],
  ])('consent %s: the dialog as expected, and none before 300 ms', async (_name, read, dialogs) => {
    vi.mocked(Storage.getBool).mockImplementation(read);
    const done = initPrivacy();
    // 299 ms and then 1 ms meet the 300 ms wait exactly, so a shorter or a longer delay fails.
    await vi.advanceTimersByTimeAsync(299);
    expect(shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toHaveLength(dialogs);
    if (dialogs === 0) {
      await done;
      return;
    }
    expect(shown[0].title).toBe('服务协议和隐私政策');
    expect([shown[0].cancelText, shown[0].confirmText]).toEqual(['暂不使用', '同意']);
    expect(vi.mocked(UIAlert.prototype.show).mock.calls[0][0]).toEqual({ disableBack: true });
    shown[0].onConfirm?.();
    await done;
    expect(Storage.setBool).toHaveBeenCalledWith(PRIVACY_KEY, true);
  });
});
