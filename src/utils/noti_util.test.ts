/*
 * Records what observers receive and compares the record before and after a turn of the event
 * loop, since a post only queues microtasks for delivery.
 */
import { expect, test } from 'vitest';
import { UINotification } from '@/utils/noti_util';

/**
 * A zero timeout fires after the microtask queue has drained, including deliveries queued by other
 * deliveries.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

test('delivery after post returns, in order of posting and subscription, to present observers only', async () => {
  const seen: string[] = [];
  const name = UINotification.key.updateContactList;
  const cancelA = UINotification.addObserver(name, (o) => seen.push(`a:${String(o)}`));
  UINotification.addObserver(name, (o) => seen.push(`b:${String(o)}`));
  UINotification.addObserver(UINotification.key.updateDashBoard, () => seen.push('other'));
  UINotification.post(name, 7);
  UINotification.post(name, 8);
  const late = UINotification.addObserver(name, (o) => seen.push(`late:${String(o)}`));
  expect(seen).toEqual([]);
  // The tasks for a are already queued here; they find its flag off and skip the callback.
  cancelA();
  await settle();
  expect(seen).toEqual(['b:7', 'b:8']);
  late();
});

test('a post without observers is dropped; posting from an observer delivers later', async () => {
  const seen: unknown[] = [];
  UINotification.post('visitor_logined');
  const cancel = UINotification.addObserver('visitor_logined', (o) => {
    seen.push(o);
    // Without the length check each delivery would post again and the timer in settle would never
    // get its turn.
    if (seen.length === 1) UINotification.post('visitor_logined', 'again');
  });
  await settle();
  expect(seen).toEqual([]);
  UINotification.post('visitor_logined');
  await settle();
  expect(seen).toEqual([undefined, 'again']);
  cancel();
});
