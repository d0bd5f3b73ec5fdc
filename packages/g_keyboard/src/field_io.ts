import { CKTextInputType } from './ck_text_input_type';
import { InputClient, type InputConfiguration, type TextEditingValue, type TextInputAction } from './keyboard_controller';

export type TextFieldElement = HTMLInputElement | HTMLTextAreaElement;

/** The attribute that carries a field's custom input type (its JSON form). */
export const inputTypeAttribute = 'data-ck-input-type';

const textInputTypes = new Set(['text', 'search', 'tel', 'url', 'email', 'password', 'number']);

/** Whether focusing `target` would call up a keyboard: a text input, a text area or editable content. */
export function isTextField(target: EventTarget | null): boolean {
  if (target instanceof HTMLTextAreaElement) return !target.readOnly && !target.disabled;
  if (target instanceof HTMLInputElement) return textInputTypes.has(target.type) && !target.readOnly && !target.disabled;
  return target instanceof HTMLElement && target.isContentEditable;
}

/** The custom input type a field asks for, or none. */
export function customInputTypeOf(target: EventTarget | null): CKTextInputType | undefined {
  if (!(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)) return undefined;
  const json = target.getAttribute(inputTypeAttribute);
  if (json === null) return undefined;
  try {
    return CKTextInputType.fromJSON(JSON.parse(json));
  } catch {
    return undefined;
  }
}

const actions: Record<string, TextInputAction> = {
  done: 'TextInputAction.done',
  go: 'TextInputAction.go',
  next: 'TextInputAction.next',
  previous: 'TextInputAction.previous',
  search: 'TextInputAction.search',
  send: 'TextInputAction.send',
  enter: 'TextInputAction.newline',
};

const capitalizations: Record<string, InputConfiguration['textCapitalization']> = {
  characters: 'TextCapitalization.characters',
  words: 'TextCapitalization.words',
  sentences: 'TextCapitalization.sentences',
  on: 'TextCapitalization.sentences',
};

/** The connected field as a client: its configuration comes from the element's own attributes. */
export function inputClientOf(connectionId: number, element: TextFieldElement, inputType: CKTextInputType): InputClient {
  const obscureText = element instanceof HTMLInputElement && element.type === 'password';
  const configuration: InputConfiguration = {
    inputType,
    obscureText,
    autocorrect: element.getAttribute('autocorrect') !== 'off',
    actionLabel: element.getAttribute('enterkeyhint') ?? undefined,
    inputAction: actions[element.getAttribute('enterkeyhint') ?? ''] ?? 'TextInputAction.unspecified',
    textCapitalization: capitalizations[element.getAttribute('autocapitalize') ?? ''] ?? 'TextCapitalization.none',
    keyboardAppearance: 'Brightness.light',
    smartDashes: !obscureText,
    smartQuotes: !obscureText,
  };
  return new InputClient(connectionId, configuration, element);
}

export function readEditingValue(element: TextFieldElement): TextEditingValue {
  const start = element.selectionStart ?? element.value.length;
  const end = element.selectionEnd ?? start;
  const backward = element.selectionDirection === 'backward';
  return {
    text: element.value,
    selection: { baseOffset: backward ? end : start, extentOffset: backward ? start : end },
    composing: { start: -1, end: -1 },
  };
}

function setSelection(element: TextFieldElement, base: number, extent: number): void {
  const length = element.value.length;
  const a = Math.min(Math.max(base, 0), length);
  const b = Math.min(Math.max(extent, 0), length);
  element.setSelectionRange(Math.min(a, b), Math.max(a, b), a > b ? 'backward' : 'forward');
}

// React keeps its own record of an input's value; only the prototype's setter makes the change
// visible to it, so that the 'input' event reaches the field's onChange.
function setNativeValue(element: TextFieldElement, text: string): void {
  const proto = element instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value')?.set?.call(element, text);
}

/**
 * Writes a value the keyboard made into the field as the user's own edit would: 'beforeinput'
 * (which the field may cancel), the new text, 'input' (so its filters and state follow), then
 * the caret. A change the field refuses or rewrites keeps the field's text and a caret inside it.
 */
export function writeEditingValue(element: TextFieldElement, next: TextEditingValue): void {
  const old = readEditingValue(element);
  const oldStart = Math.min(old.selection.baseOffset, old.selection.extentOffset);
  if (next.text !== old.text) {
    const grows = next.text.length > old.text.length;
    // maxlength limits only the user's own edits in a browser; keys of the custom keyboard are those.
    if (grows && element.maxLength >= 0 && next.text.length > element.maxLength) {
      setSelection(element, old.selection.baseOffset, old.selection.extentOffset);
      return;
    }
    const init: InputEventInit = {
      bubbles: true,
      inputType: grows ? 'insertText' : 'deleteContentBackward',
      data: grows ? next.text.slice(oldStart, next.selection.baseOffset) : null,
    };
    if (!element.dispatchEvent(new InputEvent('beforeinput', { ...init, cancelable: true }))) return;
    setNativeValue(element, next.text);
    element.dispatchEvent(new InputEvent('input', init));
  }
  if (element.value === next.text) {
    setSelection(element, next.selection.baseOffset, next.selection.extentOffset);
  } else if (element.value === old.text) {
    setSelection(element, old.selection.baseOffset, old.selection.extentOffset);
  } else {
    const caret = next.selection.baseOffset - (next.text.length - element.value.length);
    setSelection(element, caret, caret);
  }
}

/**
 * Runs a field's action key. The done key reaches the field as the Enter key of a system
 * keyboard; unless the field's handler cancels it, the field then lets go of the focus, as a text
 * field does on its done key.
 */
export function performAction(element: TextFieldElement, action: TextInputAction): void {
  if (action !== 'TextInputAction.done') return;
  const init: KeyboardEventInit = { key: 'Enter', code: 'Enter', keyCode: 13, bubbles: true, cancelable: true };
  const proceed = element.dispatchEvent(new KeyboardEvent('keydown', init));
  element.dispatchEvent(new KeyboardEvent('keyup', init));
  if (proceed && document.activeElement === element) element.blur();
}
