import { ValueNotifier } from '@pkg/change_notifier';
import type { CKTextInputType } from './ck_text_input_type';

export interface TextSelection {
  baseOffset: number;
  extentOffset: number;
}

export interface TextRange {
  start: number;
  end: number;
}

/** A field's text with its selection and composing range (-1 stands for no position). */
export interface TextEditingValue {
  text: string;
  selection: TextSelection;
  composing: TextRange;
}

export const emptyEditingValue: TextEditingValue = {
  text: '',
  selection: { baseOffset: -1, extentOffset: -1 },
  composing: { start: -1, end: -1 },
};

export type TextInputAction =
  | 'TextInputAction.none'
  | 'TextInputAction.unspecified'
  | 'TextInputAction.go'
  | 'TextInputAction.search'
  | 'TextInputAction.send'
  | 'TextInputAction.next'
  | 'TextInputAction.previous'
  | 'TextInputAction.continueAction'
  | 'TextInputAction.join'
  | 'TextInputAction.route'
  | 'TextInputAction.emergencyCall'
  | 'TextInputAction.done'
  | 'TextInputAction.newline';

/** The input configuration of a connected field. */
export interface InputConfiguration {
  inputType: CKTextInputType;
  obscureText: boolean;
  autocorrect: boolean;
  actionLabel?: string;
  inputAction: TextInputAction;
  textCapitalization: 'TextCapitalization.none' | 'TextCapitalization.characters' | 'TextCapitalization.sentences' | 'TextCapitalization.words';
  keyboardAppearance: 'Brightness.light' | 'Brightness.dark';
  smartDashes: boolean;
  smartQuotes: boolean;
}

/** The text field that is connected to the custom keyboard. */
export class InputClient {
  constructor(
    readonly connectionId: number,
    readonly configuration: InputConfiguration,
    /** The field itself; absent only where no page is drawn. */
    readonly element?: HTMLInputElement | HTMLTextAreaElement,
  ) {}
}

export interface KeyboardControllerHooks {
  /** The field's current value, read before each edit so that edits made elsewhere are seen. */
  readClient?: () => TextEditingValue | undefined;
  /** Sends an action to the field as its own action key would. */
  performAction?: (action: TextInputAction) => void;
}

function sameEditingValue(a: TextEditingValue, b: TextEditingValue): boolean {
  return (
    a.text === b.text &&
    a.selection.baseOffset === b.selection.baseOffset &&
    a.selection.extentOffset === b.selection.extentOffset &&
    a.composing.start === b.composing.start &&
    a.composing.end === b.composing.end
  );
}

function collapsed(offset: number): TextEditingValue['selection'] {
  return { baseOffset: offset, extentOffset: offset };
}

/** The code units of the character that ends at `end` (two for a surrogate pair). */
function charLengthBefore(text: string, end: number): number {
  const low = text.charCodeAt(end - 1);
  const high = text.charCodeAt(end - 2);
  return end >= 2 && low >= 0xdc00 && low <= 0xdfff && high >= 0xd800 && high <= 0xdbff ? 2 : 1;
}

/** The editing value of the connected field; every change is written back to the field. */
export class KeyboardController extends ValueNotifier<TextEditingValue> {
  constructor(
    readonly client: InputClient,
    private readonly hooks: KeyboardControllerHooks = {},
  ) {
    super(emptyEditingValue);
  }

  override get value(): TextEditingValue {
    return super.value;
  }

  /** Stores the value with negative positions raised to 0; notifies only when it differs. */
  override set value(next: TextEditingValue) {
    const value: TextEditingValue = {
      text: next.text,
      selection: { baseOffset: Math.max(0, next.selection.baseOffset), extentOffset: Math.max(0, next.selection.extentOffset) },
      composing: { start: Math.max(0, next.composing.start), end: Math.max(0, next.composing.end) },
    };
    if (sameEditingValue(value, super.value)) return;
    super.value = value;
  }

  get text(): string {
    return this.value.text;
  }

  get selection(): TextSelection {
    return this.value.selection;
  }

  /** Inserts `text` in place of the selection and puts the caret after it. */
  addText(text: string): void {
    const range = this.editRange();
    if (!range) return;
    const [start, end, current] = range;
    this.value = {
      text: current.slice(0, start) + text + current.slice(end),
      selection: collapsed(start + text.length),
      composing: { start: -1, end: -1 },
    };
  }

  /** Removes the character before the caret, or the selected range. */
  deleteOne(): void {
    const range = this.editRange();
    if (!range) return;
    const [start, end, current] = range;
    if (start === end) {
      if (start === 0) return;
      const n = charLengthBefore(current, start);
      this.value = { text: current.slice(0, start - n) + current.slice(end), selection: collapsed(start - n), composing: { start: -1, end: -1 } };
      return;
    }
    this.value = { text: current.slice(0, start) + current.slice(end), selection: collapsed(start), composing: { start: -1, end: -1 } };
  }

  doneAction(): void {
    if (this.isDisposed) return;
    this.hooks.performAction?.('TextInputAction.done');
  }

  // A selection whose base lies after its extent is taken in reading order, so that the caret
  // always lands inside the new text.
  private editRange(): [number, number, string] | undefined {
    if (this.isDisposed) return undefined;
    const fresh = this.hooks.readClient?.();
    if (fresh) this.value = fresh;
    const { text, selection } = this.value;
    const a = Math.min(Math.max(selection.baseOffset, 0), text.length);
    const b = Math.min(Math.max(selection.extentOffset, 0), text.length);
    return [Math.min(a, b), Math.max(a, b), text];
  }
}
