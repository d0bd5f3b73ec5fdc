import type { Locator } from 'playwright-core';

/**
 * Taps `field` where a finger would, in its middle, and types `text` key by key where the tap
 * left the caret. Text that no key gives (Chinese characters) comes as an input method sends it.
 */
export async function tapAndType(field: Locator, text: string): Promise<void> {
  await field.tap();
  await field.page().keyboard.type(text);
}

/**
 * Taps `field`, selects all it holds (as the "全选" of a long press does) and types `text` over
 * it; an empty `text` deletes what it held.
 */
export async function replaceText(field: Locator, text: string): Promise<void> {
  await field.tap();
  const keyboard = field.page().keyboard;
  await keyboard.press('ControlOrMeta+A');
  if (text === '') await keyboard.press('Backspace');
  else await keyboard.type(text);
}

/** Taps `field` and pastes `text` at the caret in one input, as the system's "粘贴" does. */
export async function tapAndPaste(field: Locator, text: string): Promise<void> {
  await field.tap();
  await field.page().keyboard.insertText(text);
}
