/*
 * Checks how the platform and the download progress together decide the update button's label and
 * the downloading flag, and that setting the progress notifies listeners. The platform is a
 * mutable mock read at each access, so each table row assigns its name before reading the
 * controller.
 */
import { describe, expect, test, vi } from 'vitest';

const platform = vi.hoisted(() => ({ name: 'android' }));
vi.mock('@/config/platform', () => ({
  AppPlatform: {
    get isAndroid() {
      return platform.name === 'android';
    },
  },
}));

const { UpdateController } = await import('./update_controller');

describe('UpdateController.progressTip', () => {
  // The flag ignores the platform: iOS at 37 counts as downloading although its label stays the
  // plain one.
  test.each<[string, number | undefined, string, boolean]>([
    ['android', undefined, '立即更新', false],
    ['android', 0, '0%', true],
    ['android', 37, '37%', true],
    ['android', 99, '99%', true],
    ['android', 100, '立即安装', false],
    ['ios', undefined, '立即更新', false],
    ['ios', 37, '立即更新', true],
    ['web', 100, '立即更新', false],
  ])('%s with progress %s reads %s', (name, progress, tip, downloading) => {
    platform.name = name;
    const controller = new UpdateController();
    controller.downApkProgress = progress;
    expect(controller.progressTip).toBe(tip);
    expect(controller.isDownloading).toBe(downloading);
  });

  test('setting the progress redraws the dialog', () => {
    const controller = new UpdateController();
    const redraw = vi.fn();
    controller.addListener(redraw);
    controller.downApkProgress = 45;
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});
