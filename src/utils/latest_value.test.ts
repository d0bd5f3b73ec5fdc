/*
 * Checks both readings of a ticket: `take`, which lets values in by the order of their requests,
 * and `isNewest`, which looks at the last request alone. The table plays three requests through in
 * different orders of arrival, and the later tests show that taking a value or reading `current`
 * does not make a ticket older.
 */
import { describe, expect, test } from 'vitest';
import { LatestValue } from './latest_value';

describe('LatestValue', () => {
  // Three requests go out in turn; each step answers one of them, with a value or a failure.
  test.each<[string, [number, 'value' | 'failure'][], number[]]>([
    ['answers in order', [[1, 'value'], [2, 'value'], [3, 'value']], [1, 2, 3]],
    ['a newer value drops every older one that comes after it', [[3, 'value'], [1, 'value'], [2, 'value']], [3]],
    ['an older value still counts until a newer one has come', [[2, 'value'], [1, 'value'], [3, 'value']], [2, 3]],
    ['a newer failure leaves room for an older value', [[3, 'failure'], [2, 'failure'], [1, 'value']], [1]],
    ['after a failure the newest value that comes still wins', [[3, 'failure'], [2, 'value'], [1, 'value']], [2]],
  ])('%s', (_name, answers, takenTickets) => {
    const latest = new LatestValue();
    const tickets = [latest.begin(), latest.begin(), latest.begin()];
    // The filter runs in order of arrival and `take` changes state as it goes; a failure
    // short-circuits and never reaches it. For 3, 1, 2 all with values, 3 is taken, then 1 and 2
    // are refused as not above 3.
    const taken = answers.filter(([n, outcome]) => outcome === 'value' && latest.take(tickets[n - 1])).map(([n]) => n);
    expect(taken).toEqual(takenTickets);
  });

  test('only the last ticket handed out is the newest', () => {
    const latest = new LatestValue();
    const first = latest.begin();
    expect(latest.isNewest(first)).toBe(true);
    const second = latest.begin();
    expect([latest.isNewest(first), latest.isNewest(second)]).toEqual([false, true]);
    latest.take(second);
    expect(latest.isNewest(second)).toBe(true);
  });

  test('work that joins the newest request stays newest until another request begins', () => {
    const latest = new LatestValue();
    const first = latest.begin();
    // Reading `current` hands out no ticket, whereas `begin` here would overtake `first`.
    const joined = latest.current;
    expect([joined, latest.isNewest(first), latest.isNewest(joined)]).toEqual([first, true, true]);
    latest.begin();
    expect(latest.isNewest(joined)).toBe(false);
  });
});
