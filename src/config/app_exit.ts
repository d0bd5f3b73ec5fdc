import { ValueNotifier } from '@pkg/change_notifier';

const ended = new ValueNotifier(false);

/**
 * Ending the app at the user's request. Android ends the process; iOS lets no app end itself and
 * a browser cannot close its tab, so there the app takes its views down (their timers go with
 * them), starts no more remote calls and shows only the end screen.
 */
export const AppExit = {
  /** True once the app has ended without its process; from then on no remote call starts. */
  ended,

  async exit(): Promise<void> {
    // Loaded here: the root view that watches `ended` is part of the first paint's code.
    const { Capacitor } = await import('@capacitor/core');
    if (Capacitor.getPlatform() === 'android') {
      try {
        const { App } = await import('@capacitor/app');
        await App.exitApp();
        return;
      } catch (error) {
        console.warn('Ending the process failed:', error);
      }
    }
    ended.value = true;
  },
} as const;
