import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { BackButtonEvent } from '@ionic/react';
import { Application } from '@/config/application';

/** Below the overlays (100) and the back-key interceptors (10); it is the last word on the key. */
export const STACK_BACK_BUTTON_PRIORITY = 0;

/** The back key's default: pop the top page, or on the first page leave the app as Android apps do. */
export async function popOrLeave(): Promise<void> {
  if (await Application.maybePop()) return;
  if (Capacitor.getPlatform() === 'android') await App.exitApp();
}

function onBackButton(event: Event): void {
  (event as BackButtonEvent).detail.register(STACK_BACK_BUTTON_PRIORITY, popOrLeave);
}

/**
 * Lets the system back key pop the root stack. Gives the function that removes it again.
 * On Android the native shell reports the key to the page only while the app listens to
 * the App plugin's "backButton"; Ionic then turns it into "ionBackButton".
 */
export function installBackButton(): () => void {
  document.addEventListener('ionBackButton', onBackButton);
  let listener: Promise<PluginListenerHandle> | undefined;
  if (Capacitor.isNativePlatform()) listener = App.addListener('backButton', () => undefined);
  return () => {
    document.removeEventListener('ionBackButton', onBackButton);
    void listener?.then((handle) => handle.remove());
  };
}
