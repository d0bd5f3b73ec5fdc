/** The JSON form of a custom input type, as a field carries it. */
export interface CKTextInputTypeJson {
  name?: string;
  signed?: boolean;
  decimal?: boolean;
  params?: string;
}

/**
 * A text input type that names a custom keyboard. A field of a registered type is served by that
 * keyboard instead of the system keyboard; an unregistered one falls back to the number keyboard.
 */
export class CKTextInputType {
  /** The toolkit's input kind of every custom type: the number kind. */
  static readonly index = 2;

  readonly name?: string;
  readonly signed?: boolean;
  readonly decimal?: boolean;
  /** Handed to the keyboard view as its parameter. */
  readonly params?: string;

  constructor(fields: CKTextInputTypeJson = {}) {
    this.name = fields.name;
    this.signed = fields.signed;
    this.decimal = fields.decimal;
    this.params = fields.params;
  }

  static fromJSON(json: unknown): CKTextInputType {
    const map = typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : {};
    const text = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : undefined);
    const flag = (key: string) => (typeof map[key] === 'boolean' ? (map[key] as boolean) : undefined);
    return new CKTextInputType({ name: text('name'), signed: flag('signed'), decimal: flag('decimal'), params: text('params') });
  }

  toJson(): CKTextInputTypeJson {
    return { name: this.name, signed: this.signed, decimal: this.decimal, params: this.params };
  }

  toString(): string {
    const show = (v: string | boolean | undefined) => (v === undefined ? 'null' : String(v));
    return `CKTextInputType(name: ${show(this.name)}, signed: ${show(this.signed)}, decimal: ${show(this.decimal)})`;
  }

  /** Two custom types are the same when their text forms are. */
  equals(other: CKTextInputType): boolean {
    return this.toString() === other.toString();
  }
}
