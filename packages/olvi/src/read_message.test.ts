/*
 * Checks that reading an unset nested message gives default values without changing the message
 * that lacks it. Each case passes a field, or undefined, through readMessage and examines what
 * comes back: default values, object identity or frozenness. The fallback instances live in a
 * module-level cache keyed by schema, so the cases share them.
 */
import { clone, create, fromBinary, isFieldSet, toBinary } from '@bufbuild/protobuf';
import { describe, expect, test } from 'vitest';
import { SignupReplySchema, UserInfoSchema } from './generated/auth_pb';
import {
  ReserveDetailReplySchema,
  ReserveTenantSchema,
} from './generated/reserve_pb';
import { WorkbenchReplySchema, WorkbenchTableSchema } from './generated/workbench_pb';
import { readMessage } from './read_message';

describe('readMessage', () => {
  // A detail reply with a status (tag 1) and no tenant (tag 8).
  const bytes = new Uint8Array([0x08, 0x04]);

  test('an absent message reads as an empty one without becoming present', () => {
    const reply = fromBinary(ReserveDetailReplySchema, bytes);
    const tenant = readMessage(ReserveTenantSchema, reply.tenant);
    expect([tenant.name, tenant.phone, tenant.idCardNum]).toEqual(['', '', '']);
    expect(isFieldSet(reply, ReserveDetailReplySchema.field.tenant)).toBe(false);
    // Had the read set the tenant, a tag 8 field would follow these two bytes.
    expect(toBinary(ReserveDetailReplySchema, reply)).toEqual(bytes);
  });

  test('the empty instance is shared per type and refuses changes', () => {
    const empty = readMessage(UserInfoSchema, undefined);
    // A fresh reply's userInfo is undefined, so both reads reach the same cached object.
    expect(readMessage(UserInfoSchema, create(SignupReplySchema).userInfo)).toBe(empty);
    expect(readMessage(ReserveTenantSchema, undefined)).not.toBe(empty);
    expect(() => Object.assign(empty, { token: 'x' })).toThrow(TypeError);
    const lists = readMessage(WorkbenchReplySchema, undefined);
    // Object.freeze is shallow; push throws only because emptyMessage freezes each array field
    // separately.
    expect(() => lists.tabs.push(create(WorkbenchTableSchema))).toThrow(TypeError);
    expect([empty.token, lists.tabs.length]).toEqual(['', 0]);
    // Copies of it are ordinary, writable messages.
    const copy = clone(UserInfoSchema, empty);
    copy.token = 'x';
    expect(copy.token).toBe('x');
  });

  test('a present message is given as it is', () => {
    const reply = create(ReserveDetailReplySchema, { tenant: { name: '张三' } });
    const tenant = readMessage(ReserveTenantSchema, reply.tenant);
    // Identity matters: a copy would detach the caller from later changes to the reply.
    expect(tenant).toBe(reply.tenant);
    expect(Object.isFrozen(tenant)).toBe(false);
  });
});
