// The class is named JSON on purpose; the built-in is reached through this alias.
const NativeJSON = globalThis.JSON;

/** The kind of a wrapped value. */
export const Type = {
  bool: 'bool',
  number: 'number',
  list: 'list',
  map: 'map',
  string: 'string',
  nil: 'nil',
  unknown: 'unknown',
} as const;
export type Type = (typeof Type)[keyof typeof Type];

/** Why a `JSON` holds nothing. */
export class JSONNilReason extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JSONNilReason';
  }
}

/** A subscript: a map key, a list index, or a path of both applied in turn. */
export type JSONKey = string | number | readonly (string | number)[];

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function unwrap(value: unknown): unknown {
  let v = value;
  while (v instanceof JSON) v = v.object;
  if (Array.isArray(v)) return v.map(unwrap);
  if (v instanceof Map) {
    const out = new Map<string, unknown>();
    for (const [k, item] of v) out.set(String(k), unwrap(item));
    return out;
  }
  if (isPlainObject(v)) {
    const out = new Map<string, unknown>();
    for (const [k, item] of Object.entries(v)) out.set(k, unwrap(item));
    return out;
  }
  return v;
}

function toPlain(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(toPlain);
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, item] of value) Object.defineProperty(out, k, { value: toPlain(item), enumerable: true, writable: true, configurable: true });
    return out;
  }
  return value;
}

const NUMBER_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;
const TRUE_WORDS = ['true', 'y', 't', 'yes', '1'];

let sharedNil: JSON | undefined;

/**
 * A tolerant reader of decoded JSON: subscripts and typed getters never fail on a missing key,
 * a wrong kind or a bad index; they give empty values (`JSON.nil`, "", 0, false, []) instead.
 */
export class JSON {
  /** The wrapped value; maps are held as `Map`s with text keys. */
  readonly object: unknown;
  readonly type: Type;
  private nilReason: JSONNilReason | undefined;

  constructor(value: unknown) {
    const v = unwrap(value);
    this.object = v;
    if (v === null || v === undefined) {
      this.type = Type.nil;
      this.nilReason = new JSONNilReason('null object');
    } else if (typeof v === 'string') {
      this.type = Type.string;
    } else if (typeof v === 'number') {
      this.type = Type.number;
    } else if (Array.isArray(v)) {
      this.type = Type.list;
    } else if (typeof v === 'boolean') {
      this.type = Type.bool;
    } else if (v instanceof Map) {
      this.type = Type.map;
    } else {
      this.type = Type.unknown;
      this.nilReason = new JSONNilReason(String(v));
    }
  }

  /** The one shared empty value; failed lookups give it and record their reason on it. */
  static get nil(): JSON {
    sharedNil ??= new JSON(null);
    return sharedNil;
  }

  /** "" gives `JSON.nil`; any other text is decoded as standard JSON (malformed text throws). */
  static parse(text: string): JSON {
    if (text === '') return JSON.nil;
    return new JSON(NativeJSON.parse(text));
  }

  /** Why this value holds nothing (for `JSON.nil`: the latest failed lookup), or undefined. */
  get reason(): JSONNilReason | undefined {
    return this.nilReason;
  }

  private static failed(message?: string): JSON {
    const nil = JSON.nil;
    if (message !== undefined) nil.nilReason = new JSONNilReason(message);
    return nil;
  }

  /** The subscript: a text key on a map, an index on a list, or a path of keys. */
  get(key: JSONKey): JSON {
    if (Array.isArray(key)) {
      const path = key as readonly (string | number)[];
      if (path.length === 0) return this;
      const [first, ...rest] = path;
      const step = this.get(first);
      return step === JSON.nil || rest.length === 0 ? step : step.get(rest);
    }
    if (typeof key === 'string') {
      if (this.type !== Type.map) return JSON.failed('wrong type');
      const map = this.object as Map<string, unknown>;
      const item = map.get(key);
      if (item === undefined || item === null) return JSON.failed('Dictionary key does not exist.');
      return new JSON(item);
    }
    if (typeof key === 'number' && Number.isInteger(key)) {
      if (this.type !== Type.list) return JSON.failed();
      const list = this.object as unknown[];
      if (key < 0 || key >= list.length) return JSON.failed('Array Index is out of bounds.');
      return new JSON(list[key]);
    }
    return JSON.failed();
  }

  get stringValue(): string {
    switch (this.type) {
      case Type.string:
        return this.object as string;
      case Type.number:
        return String(this.object);
      case Type.bool:
        return (this.object as boolean) ? 'true' : 'false';
      default:
        return '';
    }
  }

  get numberValue(): number {
    switch (this.type) {
      case Type.number:
        return this.object as number;
      case Type.string: {
        const text = this.object as string;
        return NUMBER_TEXT.test(text) ? Number(text) : 0;
      }
      case Type.bool:
        return (this.object as boolean) ? 1 : 0;
      default:
        return 0;
    }
  }

  /** `numberValue` with its fraction dropped toward zero. */
  get integerValue(): number {
    return Math.trunc(this.numberValue);
  }

  get booleanValue(): boolean {
    switch (this.type) {
      case Type.bool:
        return this.object as boolean;
      case Type.number:
        return Math.trunc(this.object as number) === 1;
      case Type.string: {
        const text = (this.object as string).toLowerCase();
        return TRUE_WORDS.some((word) => word.includes(text));
      }
      default:
        return false;
    }
  }

  /** The elements of a list, each wrapped; undefined for every other kind. */
  get list(): readonly JSON[] | undefined {
    if (this.type !== Type.list) return undefined;
    return Object.freeze((this.object as unknown[]).map((item) => new JSON(item)));
  }

  get listValue(): readonly JSON[] {
    return this.list ?? Object.freeze([]);
  }

  /** The entries of a map, each value wrapped; undefined for every other kind. */
  get map(): ReadonlyMap<string, JSON> | undefined {
    if (this.type !== Type.map) return undefined;
    const out = new Map<string, JSON>();
    for (const [k, item] of this.object as Map<string, unknown>) out.set(k, new JSON(item));
    return out;
  }

  /** The wrapped value written as standard JSON text. */
  get rawString(): string {
    try {
      return NativeJSON.stringify(toPlain(this.object)) ?? 'null';
    } catch {
      // a value of no JSON kind (a bigint, a cyclic object) has no JSON text
      return 'null';
    }
  }

  toString(): string {
    return this.rawString;
  }
}
