/*
 * Pins how the tolerant reader answers when a value is missing, of the wrong kind or already
 * wrapped. Failed lookups return one shared nil object and can overwrite the reason on it, so a
 * reason has to be read before the next failed lookup. The other cases cover conversions,
 * read-only views and writing back to text.
 */
import { describe, expect, test } from 'vitest';
import { JSON, Type } from '@pkg/json';

describe('JSON reader', () => {
  test('the empty text gives the shared nil with empty values', () => {
    const nil = JSON.parse('');
    expect(nil).toBe(JSON.nil);
    expect([nil.type, nil.stringValue, nil.integerValue, nil.listValue.length, nil.booleanValue]).toEqual([Type.nil, '', 0, 0, false]);
  });

  test('malformed text throws the decoder error', () => {
    expect(() => JSON.parse('{"a":')).toThrow(SyntaxError);
  });

  test('lookups on a parsed object and their failure reasons', () => {
    const json = JSON.parse('{"a":[1,"2",true],"n":null}');
    const a = json.get('a');
    expect(a.get(0).integerValue).toBe(1);
    expect(a.get(1).integerValue).toBe(2);
    expect(a.get(2).numberValue).toBe(1);
    expect(a.get(2).stringValue).toBe('true');
    expect(json.get(['a', 1]).stringValue).toBe('2');
    for (const index of [3, -1]) {
      expect(a.get(index)).toBe(JSON.nil);
      expect(JSON.nil.reason?.message).toBe('Array Index is out of bounds.');
    }
    expect(json.get('b')).toBe(JSON.nil);
    expect(JSON.nil.reason?.message).toBe('Dictionary key does not exist.');
    // A key that holds null is reported like an absent one.
    expect(json.get('n').reason?.message).toBe('Dictionary key does not exist.');
    expect(a.get('x').reason?.message).toBe('wrong type');
    // The path stops at the first nil; trying 'z' on it would replace the index message with
    // 'wrong type'.
    expect(json.get(['a', 9, 'z'])).toBe(JSON.nil);
    expect(JSON.nil.reason?.message).toBe('Array Index is out of bounds.');
  });

  // Numbers are truncated before being compared with 1, so 1.5 is true and 2.9 is false. Text is
  // true when one of the accepted words contains it: 'ru' sits inside 'true', '10' inside none.
  // '0x10' fails the decimal pattern, though Number would read 16.
  test.each([
    // value, numberValue, integerValue, booleanValue, stringValue
    [2.9, 2.9, 2, false, '2.9'],
    [1.5, 1.5, 1, true, '1.5'],
    [3, 3, 3, false, '3'],
    ['3.7', 3.7, 3, false, '3.7'],
    ['abc', 0, 0, false, 'abc'],
    ['', 0, 0, true, ''],
    ['0x10', 0, 0, false, '0x10'],
    ['Yes', 0, 0, true, 'Yes'],
    ['ru', 0, 0, true, 'ru'],
    ['10', 10, 10, false, '10'],
    [false, 0, 0, false, 'false'],
    [[1], 0, 0, false, ''],
  ])('typed getters of %j', (value, number, integer, bool, text) => {
    const json = new JSON(value);
    expect([json.numberValue, json.integerValue, json.booleanValue, json.stringValue]).toEqual([number, integer, bool, text]);
  });

  test('wrapping a JSON wraps the inner value; rawString writes the value, not the wrapper', () => {
    const inner = JSON.parse('{"k":[1,{"m":"x"}]}');
    const outer = new JSON(new JSON(inner));
    expect(outer.type).toBe(Type.map);
    expect(outer.rawString).toBe('{"k":[1,{"m":"x"}]}');
    expect(String(new JSON([inner.get('k')]))).toBe('[[1,{"m":"x"}]]');
  });

  test('lists and maps are read-only fresh wrappers; other kinds give none', () => {
    const json = JSON.parse('{"__proto__":1,"list":[1,2]}');
    expect(json.map?.get('__proto__')?.integerValue).toBe(1);
    // The key survives because toPlain defines it as an own property; plain assignment would reach
    // the prototype setter and lose it.
    expect(json.rawString).toBe('{"__proto__":1,"list":[1,2]}');
    const list = json.get('list').list!;
    expect(Object.isFrozen(list)).toBe(true);
    expect(json.get('list').list).not.toBe(list);
    expect(json.list).toBeUndefined();
    expect(json.get('list').map).toBeUndefined();
    expect(json.listValue).toEqual([]);
  });

  test('a value of no JSON kind is unknown with its text form as reason', () => {
    const json = new JSON(Symbol.for('s'));
    expect(json.type).toBe(Type.unknown);
    expect(json.reason?.message).toBe('Symbol(s)');
    // Native stringify returns undefined for a symbol, and rawString turns that into the text
    // null.
    expect(json.rawString).toBe('null');
  });
});
