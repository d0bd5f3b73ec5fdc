import { fromBinary, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import { decodeMessage } from '../decode/decode_message';

export type Decode = <Desc extends DescMessage>(schema: Desc, bytes: Uint8Array) => MessageShape<Desc>;

/**
 * The two decoders of the package's messages: decodeMessage, through which every reply of a remote
 * call goes, and protobuf-es's fromBinary, with which the backend reads requests.
 */
export const decoders: ReadonlyArray<readonly [name: string, decode: Decode]> = [
  ['decodeMessage', decodeMessage],
  ['fromBinary', (schema, bytes) => fromBinary(schema, bytes)],
];
