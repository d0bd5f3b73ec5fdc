import { useEffect } from 'react';
import { useValue, ValueNotifier } from '@pkg/change_notifier';
import { CoolKeyboard } from './cool_keyboard';
import { systemKeyboardInset, trackSystemKeyboard } from './system_keyboard';

/**
 * The bottom inset that page layout keeps clear of a keyboard: the custom keyboard's height
 * while it is up, otherwise the system keyboard's.
 */
export const keyboardInset = new ValueNotifier<number>(0);

function update(): void {
  keyboardInset.value = CoolKeyboard.keyboardHeightNotifier.value ?? systemKeyboardInset.value;
}
CoolKeyboard.keyboardHeightNotifier.addListener(update);
systemKeyboardInset.addListener(update);

/** The current keyboard inset, kept in step. */
export function useKeyboardInset(): number {
  useEffect(() => trackSystemKeyboard(), []);
  return useValue(keyboardInset);
}
