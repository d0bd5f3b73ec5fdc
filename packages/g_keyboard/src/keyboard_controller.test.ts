/*
 * Checks how KeyboardController turns key presses into new editing values, and how CKTextInputType
 * compares and survives JSON. The controllers here have no DOM field: a start value is assigned
 * directly or supplied by a readClient hook, an edit runs, and the resulting text and caret are
 * compared. Vitest mocks stand in for listeners and the action hook, so the tests can also count
 * notifications and forwarded actions.
 */
import { describe, expect, test, vi } from 'vitest';
import { CKTextInputType } from './ck_text_input_type';
import { InputClient, KeyboardController, type InputConfiguration, type TextEditingValue } from './keyboard_controller';

/**
 * One configuration serves every client here, because the controller only holds its client and
 * never lets these settings influence an edit.
 */
const configuration: InputConfiguration = {
  inputType: new CKTextInputType({ name: 'IDCardKeyboard' }),
  obscureText: false,
  autocorrect: true,
  inputAction: 'TextInputAction.done',
  textCapitalization: 'TextCapitalization.none',
  keyboardAppearance: 'Brightness.light',
  smartDashes: true,
  smartQuotes: true,
};

/**
 * With a single offset the selection is a plain caret; an extent below the base makes a reversed
 * selection. The composing range of -1 becomes 0 once the controller's setter has stored the
 * value.
 */
function value(text: string, base: number, extent = base): TextEditingValue {
  return { text, selection: { baseOffset: base, extentOffset: extent }, composing: { start: -1, end: -1 } };
}

/**
 * Without a readClient hook, each edit starts from the value last stored in the controller, so the
 * assigned start is exactly what the edit sees.
 */
function controllerWith(start: TextEditingValue, performAction = vi.fn()): KeyboardController {
  const controller = new KeyboardController(new InputClient(1, configuration), { performAction });
  controller.value = start;
  return controller;
}

describe('KeyboardController edits', () => {
  // Offsets count UTF-16 code units. For '4213' with selection 1 to 3, adding '9' joins '4', '9'
  // and '3' into '493' with the caret at 1 + 1 = 2; the reversed selection gives the same because
  // the edit orders its ends first. The emoji fills units 1 and 2, so deleting at offset 3 must
  // remove two units and leave the caret at 1.
  const cases: { name: string; start: TextEditingValue; edit: (c: KeyboardController) => void; text: string; caret: number }[] = [
    { name: 'insert at the end', start: value('42', 2), edit: (c) => c.addText('1'), text: '421', caret: 3 },
    { name: 'insert in the middle', start: value('421', 1), edit: (c) => c.addText('X'), text: '4X21', caret: 2 },
    { name: 'insert over a range', start: value('4213', 1, 3), edit: (c) => c.addText('9'), text: '493', caret: 2 },
    { name: 'insert over a reversed range', start: value('4213', 3, 1), edit: (c) => c.addText('9'), text: '493', caret: 2 },
    { name: 'insert with no caret yet', start: value('', -1), edit: (c) => c.addText('5'), text: '5', caret: 1 },
    { name: 'delete at the start', start: value('421', 0), edit: (c) => c.deleteOne(), text: '421', caret: 0 },
    { name: 'delete before the caret', start: value('421', 2), edit: (c) => c.deleteOne(), text: '41', caret: 1 },
    { name: 'delete a range', start: value('4213', 1, 3), edit: (c) => c.deleteOne(), text: '43', caret: 1 },
    { name: 'delete a reversed range', start: value('4213', 3, 1), edit: (c) => c.deleteOne(), text: '43', caret: 1 },
    { name: 'delete a range from the start', start: value('4213', 0, 2), edit: (c) => c.deleteOne(), text: '13', caret: 0 },
    { name: 'delete a whole surrogate pair', start: value('a😀', 3), edit: (c) => c.deleteOne(), text: 'a', caret: 1 },
  ];
  test.each(cases)('$name', ({ start, edit, text, caret }) => {
    const controller = controllerWith(start);
    edit(controller);
    expect(controller.value.text).toBe(text);
    // Equal base and extent prove that the edit left a collapsed caret, not a leftover selection.
    expect(controller.selection).toEqual({ baseOffset: caret, extentOffset: caret });
  });

  test('raises negative positions to 0 and notifies only on a real change', () => {
    const controller = controllerWith(value('', -1));
    expect(controller.value).toEqual({ text: '', selection: { baseOffset: 0, extentOffset: 0 }, composing: { start: 0, end: 0 } });
    const listener = vi.fn();
    controller.addListener(listener);
    // The setter raises the composing range to 0 before comparing, so this equals the stored value
    // and is dropped.
    controller.value = value('', 0);
    expect(listener).not.toHaveBeenCalled();
    // At offset 0 there is nothing to delete, and the edit returns before assigning a value.
    controller.deleteOne();
    expect(listener).not.toHaveBeenCalled();
    controller.addText('7');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('reads the field before each edit, so edits made elsewhere are kept', () => {
    let field = value('12', 2);
    const controller = new KeyboardController(new InputClient(1, configuration), { readClient: () => field });
    controller.addText('3');
    expect(controller.text).toBe('123');
    // The hook returned '12' for the first edit; now it returns '0123' with the caret at 0. The
    // controller's own '123' is replaced before the insert, which gives '90123'.
    field = value('0123', 0);
    controller.addText('9');
    expect(controller.value.text).toBe('90123');
  });

  test('done goes to the field; a disposed controller edits nothing', () => {
    const performAction = vi.fn();
    const controller = controllerWith(value('42', 2), performAction);
    controller.doneAction();
    expect(performAction).toHaveBeenCalledWith('TextInputAction.done');
    controller.dispose();
    controller.addText('1');
    controller.doneAction();
    // Disposal blocks edits and actions, but the last text stays readable.
    expect(controller.text).toBe('42');
    expect(performAction).toHaveBeenCalledTimes(1);
  });
});

describe('CKTextInputType', () => {
  test('text form, equality and JSON round trip', () => {
    const type = new CKTextInputType({ name: 'IDCardKeyboard' });
    expect(type.toString()).toBe('CKTextInputType(name: IDCardKeyboard, signed: null, decimal: null)');
    const back = CKTextInputType.fromJSON(JSON.parse(JSON.stringify(type.toJson())));
    expect(back.equals(type)).toBe(true);
    // Params do not count towards equality, whereas a differing signed flag on the next line does.
    expect(new CKTextInputType({ name: 'IDCardKeyboard', params: 'p' }).equals(type)).toBe(true);
    expect(new CKTextInputType({ name: 'IDCardKeyboard', signed: true }).equals(type)).toBe(false);
    // Members of the wrong type, here a numeric name and a string for signed, are dropped, and
    // toJson omits what is absent.
    expect(CKTextInputType.fromJSON({ name: 3, signed: 'yes', params: 'x' }).toJson()).toEqual({ params: 'x' });
  });
});
