import { create, type DescMessage, type MessageShape } from '@bufbuild/protobuf';

const emptyMessages = new WeakMap<DescMessage, object>();

function emptyMessage<Desc extends DescMessage>(schema: Desc): MessageShape<Desc> {
  let empty = emptyMessages.get(schema);
  if (empty === undefined) {
    const message: Record<string, unknown> = create(schema);
    for (const value of Object.values(message)) {
      if (Array.isArray(value)) Object.freeze(value);
    }
    empty = Object.freeze(message);
    emptyMessages.set(schema, empty);
  }
  return empty as MessageShape<Desc>;
}

/**
 * A nested message field as the app reads it: the message when present, otherwise the one frozen
 * empty instance of its type, whose fields read as their defaults. Reading never sets the field.
 */
export function readMessage<Desc extends DescMessage>(
  schema: Desc,
  value: MessageShape<Desc> | undefined,
): Readonly<MessageShape<Desc>> {
  return value ?? emptyMessage(schema);
}
