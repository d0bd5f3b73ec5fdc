import type { Locator, Page } from 'playwright-core';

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

/**
 * Moves the caret of the field that has the focus with the arrow keys to `fromEnd` characters
 * before the end of its text, and types `text` there key by key.
 */
export async function typeBefore(page: Page, fromEnd: number, text: string): Promise<void> {
  await page.keyboard.press('End');
  for (let i = 0; i < fromEnd; i++) await page.keyboard.press('ArrowLeft');
  await page.keyboard.type(text);
}

/** Taps `field` and types `text` at `fromEnd` characters before the end of its text (see `typeBefore`). */
export async function tapAndTypeBefore(field: Locator, fromEnd: number, text: string): Promise<void> {
  await field.tap();
  await typeBefore(field.page(), fromEnd, text);
}

/** Where the caret of `field` stands: the start and end of its selection. */
export function caretOf(field: Locator): Promise<[number | null, number | null]> {
  return field.evaluate((element: HTMLInputElement) => [element.selectionStart, element.selectionEnd]);
}
