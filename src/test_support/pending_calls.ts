// A fake server for model tests: each call waits in a queue until the test answers it.
// Tests only; nothing in the app imports this file.
import { createRouterTransport, type ConnectRouter } from '@connectrpc/connect';

/** A call held by the fake server until the test answers it; `Extra` is what else the test records of it. */
export type Pending<Req, Reply, Extra extends object = object> = Extra & { request: Req; answer(reply: Reply | Error): void };

/** Holds `request` in `queue` until answered: a reply, turned into the message by `make`, or an error thrown to the caller. */
export function queued<Req, Reply, Extra extends object = object>(
  queue: Pending<Req, Reply, Extra>[],
  request: Req,
  make: (reply: Reply) => unknown,
  extra?: Extra,
): Promise<never> {
  return new Promise((resolve, reject) => {
    const answer = (reply: Reply | Error) => (reply instanceof Error ? reject(reply) : resolve(make(reply) as never));
    queue.push({ ...extra, request, answer } as Pending<Req, Reply, Extra>);
  });
}

/** A stand-in for '@connectrpc/connect-web' whose transport is served in memory by `routes`. */
export function servedBy(routes: (router: ConnectRouter) => void) {
  return { createGrpcWebTransport: () => createRouterTransport(routes) };
}

/** Waits one timer turn, so that every promise and timer already due runs first. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Settles until `done` holds, `turns` times at the most. */
export async function settleUntil(done: () => boolean, turns = 50): Promise<void> {
  for (let i = 0; i < turns && !done(); i++) await settle();
}

/** Takes the oldest item of `queue`, settling until one arrives; throws when none does. */
export async function next<T>(queue: T[]): Promise<T> {
  await settleUntil(() => queue.length > 0);
  const item = queue.shift();
  if (!item) throw new Error('nothing arrived in the queue');
  return item;
}
