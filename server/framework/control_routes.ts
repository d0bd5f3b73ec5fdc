/*
 * Lets a test steer and inspect a running backend over plain HTTP. Each request first passes the
 * checks in `refusal`; then a switch on method and path reads or changes the shared store, fault
 * registry, request log and settings. The routes change the very objects in `deps`, so a change is
 * seen by whatever else holds them. Malformed bodies surface as FaultError or SyntaxError, which
 * one catch turns into status 400.
 */
import type * as http from 'node:http';
import { cityById } from '../data/cities';
import { companyById } from '../data/users';
import type { Settings, UpdateSettings } from '../settings';
import { openSession, openVisitorSession } from '../services/auth';
import type { ServiceEnv } from '../services/env';
import { CONTROL_HEADER } from './control_headers.mjs';
import { FaultError, type FaultRegistry } from './faults';
import { isLoopback, notFound, readJson, sendJson } from './http_util';
import type { RequestLog } from './request_log';

/**
 * `initial` must be a different object from `env.settings`: the routes write to the latter, and a
 * reset copies the former back over it.
 */
export interface ControlDeps {
  env: ServiceEnv;
  log: RequestLog;
  faults: FaultRegistry;
  /** The settings as loaded, which a reset restores. */
  initial: Settings;
}

/**
 * A body without a string `user` gives an empty key, which goes through the same store lookup as
 * any other key.
 */
function userKey(body: unknown): string {
  if (typeof body === 'object' && body !== null && typeof (body as { user?: unknown }).user === 'string') return (body as { user: string }).user;
  return '';
}


// Any port: the loopback names only, so that a rebound DNS name never reaches the controls.
const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i;

/**
 * Why a control request is refused, or undefined. The controls have no CORS: a web page may still
 * send simple requests to loopback, so the checks refuse what a browser sends on a page's behalf.
 */
function refusal(req: http.IncomingMessage, url: URL, appOrigins: readonly string[]): { status: number; error: string } | undefined {
  if (!isLoopback(req.socket.remoteAddress)) return { status: 403, error: 'loopback only' };
  // A missing Host becomes an empty text and is refused. The pattern is anchored at both ends:
  // "localhost:8080" passes, "localhost.test" does not.
  if (!LOOPBACK_HOST.test(req.headers.host ?? '')) return { status: 403, error: 'the Host must be 127.0.0.1, localhost or [::1]' };
  const origin = req.headers.origin;
  // Requests without an Origin pass, as command-line clients send none. The match is exact, so a
  // "*" in the list, which `applyCors` takes as any origin, opens nothing here.
  if (origin !== undefined && !appOrigins.includes(origin)) return { status: 403, error: `origin ${origin} may not use the controls` };
  // The health check needs no control header, but it still has to pass the address, Host and
  // Origin checks above.
  if (req.method === 'GET' && url.pathname === '/__control/health') return undefined;
  // A browser must ask by preflight before it sends a custom header across origins. Node gives
  // header names in lower case, so CONTROL_HEADER has to be lower case to be found.
  if (req.headers[CONTROL_HEADER] !== '1') return { status: 403, error: `the header "${CONTROL_HEADER}: 1" is required` };
  // Drops parameters: "application/json; charset=utf-8" compares as "application/json".
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  // This holds for calls without a body too, such as the reset and the DELETE.
  if (req.method !== 'GET' && type !== 'application/json') return { status: 415, error: 'the content type must be application/json' };
  return undefined;
}

/** The test controls under /__control/ (loopback only), described in server/README.md. */
export async function handleControl(req: http.IncomingMessage, res: http.ServerResponse, url: URL, deps: ControlDeps): Promise<void> {
  const refused = refusal(req, url, deps.env.settings.appOrigins);
  if (refused) {
    sendJson(res, refused.status, { error: refused.error });
    return;
  }
  const { env, log, faults } = deps;
  const { store } = env;
  // The pathname leaves out the query, so parameters never keep a route from matching.
  const route = `${req.method} ${url.pathname}`;
  try {
    switch (route) {
      case 'GET /__control/health':
        res.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
        return;
      case 'GET /__control/log':
        sendJson(res, 200, log.list(url.searchParams.get('path') ?? undefined));
        return;
      case 'POST /__control/reset':
        // No await stands between these steps, so no other request is handled halfway through.
        // Calls dropped by `faults.reset` resume only after the state is restored.
        faults.reset();
        store.reset();
        log.clear();
        // The copy keeps `initial.update` apart from the live settings. These two settings are the
        // only ones that the routes here change.
        env.settings.update = { ...deps.initial.update };
        env.settings.servicePhone = deps.initial.servicePhone;
        sendJson(res, 200, { ok: true });
        return;
      case 'POST /__control/fault': {
        // The reply shows the fault with its defaults filled in. JSON drops undefined values, so a
        // fault added without `times` has no `remaining` in it.
        const fault = faults.add(await readJson(req));
        sendJson(res, 200, { ok: true, fault });
        return;
      }
      case 'GET /__control/fault':
        sendJson(res, 200, faults.list());
        return;
      case 'DELETE /__control/fault':
        // Unlike a reset, this lets held calls go on to their answer.
        faults.clear();
        sendJson(res, 200, { ok: true });
        return;
      case 'GET /__control/held':
        sendJson(res, 200, faults.held());
        return;
      case 'POST /__control/release': {
        const body = await readJson(req);
        // Without a `path`, as with an empty body, every held call is released. A null `path` is
        // refused, since only undefined counts as absent.
        const path = typeof body === 'object' && body !== null ? (body as { path?: unknown }).path : undefined;
        if (path !== undefined && typeof path !== 'string') throw new FaultError('path must be a string');
        sendJson(res, 200, { ok: true, released: faults.release(path) });
        return;
      }
      case 'POST /__control/session': {
        const key = userKey(await readJson(req));
        // Handled before the lookup because a visitor session is opened without a user record; its
        // `userId` in the reply is the visitor id.
        if (key === 'visitor') {
          const { token, visitorId } = openVisitorSession(env, '231');
          sendJson(res, 200, { token, userId: visitorId, isVisitor: true, cityId: '231' });
          return;
        }
        const user = store.userByKey(key);
        if (!user) {
          sendJson(res, 400, { error: `unknown user "${key}"; see GET /__control/users` });
          return;
        }
        // A session would be of no use here: `Identity.callerOfToken` treats a user who is not
        // employed as anonymous.
        if (!user.employed) {
          sendJson(res, 400, { error: `user "${key}" has left the company and cannot sign in` });
          return;
        }
        sendJson(res, 200, { token: openSession(env, user), userId: user.id, name: user.name, phone: user.phone, isAdmin: user.isAdmin, cityId: user.cityId });
        return;
      }
      case 'GET /__control/users':
        sendJson(
          res,
          200,
          store.users.map((u) => ({
            key: u.key,
            id: u.id,
            name: u.name,
            phone: u.phone,
            isAdmin: u.isAdmin,
            employed: u.employed,
            companyId: u.companyId,
            companyName: companyById(u.companyId)?.name ?? '',
            cityId: u.cityId,
            cityName: cityById(u.cityId)?.name ?? '',
          })),
        );
        return;
      case 'GET /__control/codes': {
        const now = Date.now();
        // Maps each key to its code and leaves out expired ones; a code whose `expiresAt` equals
        // `now` is still listed. Both maps are judged by the same `now`.
        const live = <T extends { expiresAt: number; code: string }>(map: Map<string, T>) =>
          Object.fromEntries([...map].filter(([, v]) => v.expiresAt >= now).map(([k, v]) => [k, v.code]));
        sendJson(res, 200, { captcha: live(store.captchas), sms: live(store.smsCodes) });
        return;
      }
      case 'POST /__control/pageSize': {
        const body = await readJson(req);
        // A null or non-object body becomes {}, so it ends in the `path` error below and not in a
        // failed destructuring.
        const { path, size } = (typeof body === 'object' && body !== null ? body : {}) as { path?: unknown; size?: unknown };
        if (typeof path !== 'string' || path === '') throw new FaultError('path must name a list call, like "/House/list"');
        // A size of 0, or none, removes the override for this path.
        if (size === undefined || size === 0) store.pageSizes.delete(path);
        else if (typeof size === 'number' && Number.isSafeInteger(size) && size > 0) store.pageSizes.set(path, size);
        else throw new FaultError('size must be a positive whole number, or 0 for the call\'s own');
        sendJson(res, 200, { ok: true, pageSizes: Object.fromEntries(store.pageSizes) });
        return;
      }
      case 'POST /__control/update': {
        // The cast checks nothing, so each field is tested below. Fields that are absent or of the
        // wrong type keep their present value and raise no error.
        const body = (await readJson(req)) as Partial<UpdateSettings>;
        const next = { ...env.settings.update };
        if (typeof body.version === 'string') next.version = body.version;
        if (typeof body.changeLog === 'string') next.changeLog = body.changeLog;
        if (typeof body.forceUpgrade === 'boolean') next.forceUpgrade = body.forceUpgrade;
        env.settings.update = next;
        sendJson(res, 200, { ok: true, update: next });
        return;
      }
      case 'POST /__control/payLink': {
        const body = await readJson(req);
        const query = typeof body === 'object' && body !== null ? (body as { query?: unknown }).query : undefined;
        if (typeof query !== 'string') throw new FaultError('query must be a string');
        store.payLinkQuery = query;
        sendJson(res, 200, { ok: true, query });
        return;
      }
      case 'POST /__control/servicePhone': {
        const body = (await readJson(req)) as { phone?: unknown } | null;
        if (typeof body?.phone !== 'string') throw new FaultError('phone must be a string');
        env.settings.servicePhone = body.phone;
        sendJson(res, 200, { ok: true, servicePhone: body.phone });
        return;
      }
      // A known path with the wrong method ends here too, with status 404.
      default:
        notFound(res);
    }
  } catch (e) {
    // SyntaxError covers both invalid JSON and a body over the limit of `readJson`. Anything else
    // goes on to the caller.
    if (e instanceof FaultError || e instanceof SyntaxError) {
      sendJson(res, 400, { error: e.message });
      return;
    }
    throw e;
  }
}
