import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { ValueNotifier } from '@pkg/change_notifier';

/** How far the system keyboard covers the bottom of the page, in CSS pixels. */
export const systemKeyboardInset = new ValueNotifier<number>(0);

let tracking = false;

/**
 * Starts following the system keyboard, once. In an app the height comes from the keyboard
 * plug-in, less what the web view has already given up to it (when the platform resizes the web
 * view the page needs no inset of its own); in a browser it is the part of the layout viewport
 * that the visual viewport no longer shows.
 */
export function trackSystemKeyboard(): void {
  if (tracking || typeof window === 'undefined') return;
  tracking = true;
  if (Capacitor.isNativePlatform()) {
    let keyboardHeight = 0;
    let fullHeight = window.innerHeight;
    const update = () => {
      if (keyboardHeight === 0) fullHeight = Math.max(fullHeight, window.innerHeight);
      const shrunk = Math.max(0, fullHeight - window.innerHeight);
      systemKeyboardInset.value = Math.max(0, Math.round(keyboardHeight - shrunk));
    };
    void Keyboard.addListener('keyboardWillShow', (info) => {
      keyboardHeight = info.keyboardHeight;
      update();
    });
    void Keyboard.addListener('keyboardWillHide', () => {
      keyboardHeight = 0;
      update();
    });
    window.addEventListener('resize', update);
    return;
  }
  const viewport = window.visualViewport;
  if (!viewport) return;
  const update = () => {
    // A pinch zoom shrinks the visual viewport too; only an unzoomed page measures a keyboard.
    if (Math.abs(viewport.scale - 1) > 0.01) return;
    systemKeyboardInset.value = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
  };
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  update();
}

/** Puts the system keyboard away for a field that the custom keyboard serves. */
export function hideSystemKeyboard(): void {
  if (Capacitor.isNativePlatform()) void Keyboard.hide().catch(() => undefined);
}
