/*
 * Pins explicit presence: an empty string that was set on tag 1 is written as 0a 00.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { expect, test } from 'vitest';
import { CheckVersionReponseSchema } from './generated/update_pb';

test('a field set to its default is still written', () => {
  const reply = create(CheckVersionReponseSchema, { downloadURL: '' });
  expect(Array.from(toBinary(CheckVersionReponseSchema, reply))).toEqual([0x0a, 0x00]);
});
