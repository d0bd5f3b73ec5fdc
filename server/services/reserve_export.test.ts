/*
 * Exports the reservations through the API and parses the bytes with a strict XML parser, to check
 * how names with special or forbidden characters come out. The tests change names directly in the
 * running backend's store, then look up the exported row by reservation id.
 */
import { createRequire } from 'node:module';
import { describe, expect, test } from 'vitest';
import { Reserve } from '../../packages/olvi/src/generated/reserve_pb';
import { as, client, signIn, useTestBackend } from '../test_support';

// jsdom's XML parser is strict: a document that is not well-formed gives a <parsererror>.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => { window: { DOMParser: typeof DOMParser } } };
/**
 * The inner `new` builds the JSDOM window and the outer one calls that window's DOMParser.
 */
const parser = new new JSDOM('').window.DOMParser();

const backend = useTestBackend();

/**
 * Signs in on every call and asks for a date range wide enough that no sample reservation should
 * fall outside it.
 */
async function exported(): Promise<{ bytes: Uint8Array; document: Document }> {
  const { token } = await signIn(backend(), 'admin');
  const { content } = await client(backend(), Reserve).exportList({ isAdmin: true, status: '', startCreateDate: '2000-01-01', endCreateDate: '2099-12-31' }, as(token));
  return { bytes: content, document: parser.parseFromString(new TextDecoder().decode(content), 'application/xml') };
}

/** The texts of each row's cells, the header first. */
function rows(document: Document): string[][] {
  // Checked here because the parser reports bad XML as an element in its result instead of
  // throwing.
  expect(document.getElementsByTagName('parsererror')).toHaveLength(0);
  return [...document.getElementsByTagName('Row')].map((row) => [...row.getElementsByTagName('Data')].map((cell) => cell.textContent ?? ''));
}

describe('/Reserve/exportList', () => {
  test('the workbook is well-formed XML that escapes what XML gives a meaning to', async () => {
    const { store } = backend().env;
    store.reservations[0].tenant.name = '<张&"三\'>';
    const table = rows((await exported()).document);
    expect(table[0][0]).toBe('预定ID');
    expect(table.find((cells) => cells[0] === String(store.reservations[0].id))?.[3]).toBe('<张&"三\'>');
  });

  test('texts stored with characters that XML forbids are exported without them, and otherwise the same bytes', async () => {
    const { store } = backend().env;
    const reservation = store.reservations[0];
    const broker = store.userById(reservation.brokerId)!;
    const plain = { tenant: reservation.tenant.name, broker: broker.name };
    // Taken before the names are changed, as the reference for the byte comparison.
    const before = (await exported()).bytes;
    // As old data may hold them: a booking and a broker's name stored before they were refused.
    reservation.tenant.name = `\u0001${plain.tenant.slice(0, 1)}\u000b\ud800${plain.tenant.slice(1)}\uffff\ufffe\u001f`;
    // A surrogate without its partner has no UTF-8 form; encoding would turn it into U+FFFD, so it
    // must be dropped earlier for the bytes to match.
    broker.name = `${plain.broker}\u0008\udc00`;
    const { bytes, document } = await exported();
    expect(rows(document).find((cells) => cells[0] === String(reservation.id))).toEqual(expect.arrayContaining([plain.tenant, plain.broker]));
    // This also requires that nothing in the workbook, such as a time of export, differs between
    // two calls.
    expect(Buffer.from(bytes).equals(Buffer.from(before))).toBe(true);
  });
});
