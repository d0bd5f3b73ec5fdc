import {
  create,
  mergeFromBinary,
  ScalarType,
  type DescField,
  type DescMessage,
  type MessageShape,
  type UnknownField,
} from '@bufbuild/protobuf';
import { reflect, type ReflectMessage } from '@bufbuild/protobuf/reflect';
import { BinaryReader, BinaryWriter, WireType } from '@bufbuild/protobuf/wire';

// fromBinary() of protobuf-es 2.13 falls short of the decoding that the backend and protoc agree
// on in two ways: it drops an enumeration number outside the enumeration when the message also
// holds an unknown tag (it stores the number in a list that is then overwritten), and it reads a
// known tag by its field's kind whatever the wire type says, misreading the record or failing.
// This decoder keeps both as unknown fields, in arrival order with the other unknown records, and
// leaves every other record to protobuf-es.

function scalarWireType(scalar: ScalarType): WireType {
  switch (scalar) {
    case ScalarType.STRING:
    case ScalarType.BYTES:
      return WireType.LengthDelimited;
    case ScalarType.FLOAT:
    case ScalarType.FIXED32:
    case ScalarType.SFIXED32:
      return WireType.Bit32;
    case ScalarType.DOUBLE:
    case ScalarType.FIXED64:
    case ScalarType.SFIXED64:
      return WireType.Bit64;
    default:
      return WireType.Varint;
  }
}

function fits(field: DescField, wireType: WireType): boolean {
  switch (field.fieldKind) {
    case 'scalar':
      return wireType === scalarWireType(field.scalar);
    case 'enum':
      return wireType === WireType.Varint;
    case 'message':
      return wireType === (field.delimitedEncoding ? WireType.StartGroup : WireType.LengthDelimited);
    case 'list': {
      if (field.listKind === 'message') {
        return wireType === (field.delimitedEncoding ? WireType.StartGroup : WireType.LengthDelimited);
      }
      const one = field.listKind === 'enum' ? WireType.Varint : scalarWireType(field.scalar);
      // Numeric lists may come packed into one length-delimited record.
      return wireType === one || wireType === WireType.LengthDelimited;
    }
    case 'map':
      return wireType === WireType.LengthDelimited;
  }
}

function isListedEnumNumber(field: DescField, data: Uint8Array): boolean {
  if (field.fieldKind !== 'enum' || field.enum.open) return true;
  const number = new BinaryReader(data).int32();
  return field.enum.values.some((value) => value.number === number);
}

function readInto(message: ReflectMessage, bytes: Uint8Array): void {
  const reader = new BinaryReader(bytes);
  const unknown: UnknownField[] = [...(message.getUnknown() ?? [])];
  while (reader.pos < reader.len) {
    const [no, wireType] = reader.tag();
    const data = reader.skip(wireType, no);
    const field = message.findNumber(no);
    if (field === undefined || !fits(field, wireType) || !isListedEnumNumber(field, data)) {
      unknown.push({ no, wireType, data });
    } else if (field.fieldKind === 'message' && wireType === WireType.LengthDelimited) {
      const nested = message.get(field);
      readInto(nested, new BinaryReader(data).bytes());
      message.set(field, nested);
    } else if (field.fieldKind === 'list' && field.listKind === 'message' && wireType === WireType.LengthDelimited) {
      const item = reflect(field.message);
      readInto(item, new BinaryReader(data).bytes());
      message.get(field).add(item);
    } else {
      const record = new BinaryWriter().tag(no, wireType).raw(data).finish();
      mergeFromBinary(message.desc, message.message, record);
    }
  }
  if (unknown.length > 0) message.setUnknown(unknown);
}

/**
 * Decodes a message from its binary encoding. Throws when the bytes do not decode (a truncated
 * record, a length past the end, a tag of 0).
 */
export function decodeMessage<Desc extends DescMessage>(schema: Desc, bytes: Uint8Array): MessageShape<Desc> {
  const message = create(schema);
  readInto(reflect(schema, message), bytes);
  return message;
}
