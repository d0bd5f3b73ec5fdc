/*
 * Builds one backend in the current process: a store with its clock, the RPC services over that
 * store, and two servers on the loopback address. Both servers pass RPC calls to the same
 * dispatcher, so they share data, sessions, planted faults and the request log. The HTTP/1.1
 * server also answers test controls, CORS preflights and static paths. The public origin is known
 * only once the HTTP server is listening, so services read it through a function.
 */
import * as http from 'node:http';
import * as http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import type { ConnectRouter } from '@connectrpc/connect';
import { Auth } from '../packages/olvi/src/generated/auth_pb';
import { Broker } from '../packages/olvi/src/generated/broker_pb';
import { Contact } from '../packages/olvi/src/generated/contact_pb';
import { House } from '../packages/olvi/src/generated/house_pb';
import { Mine } from '../packages/olvi/src/generated/mine_pb';
import { Reserve } from '../packages/olvi/src/generated/reserve_pb';
import { Update } from '../packages/olvi/src/generated/update_pb';
import { Workbench } from '../packages/olvi/src/generated/workbench_pb';
import { Store } from './data/store';
import { clockFrom } from './data/time';
import { handleControl } from './framework/control_routes';
import { applyCors } from './framework/cors';
import { FaultRegistry } from './framework/faults';
import { notFound } from './framework/http_util';
import { Identity, tokenOf } from './framework/identity';
import { RequestLog } from './framework/request_log';
import { GUEST_BODY_BYTES, MAX_BODY_BYTES, RpcDispatcher } from './framework/rpc_dispatch';
import { serveStatic } from './framework/static_routes';
import { authService } from './services/auth';
import { brokerService } from './services/broker';
import { contactService } from './services/contact';
import type { ServiceEnv } from './services/env';
import { houseService } from './services/house';
import { mineService } from './services/mine';
import { reserveService } from './services/reserve';
import { updateService } from './services/update';
import { workbenchService } from './services/workbench';
import { loadSettings, type Settings } from './settings';

const HOST = '127.0.0.1';

export interface Backend {
  httpPort: number;
  h2cPort: number;
  /** Base address of the gRPC-web / Connect endpoint and the test controls. */
  httpUrl: string;
  /** Base address of the plain gRPC (h2c) endpoint. */
  h2cUrl: string;
  /**
   * The live objects behind both servers, not snapshots. Tests read the seed directly through
   * env.store.
   */
  env: ServiceEnv;
  log: RequestLog;
  faults: FaultRegistry;
  close(): Promise<void>;
}

export interface BackendOptions {
  /** Settings in place of server/settings.json and the environment; ports 0 pick free ones. */
  settings?: Partial<Settings>;
}

/**
 * Resolves with the port actually bound, which differs from the argument when that is 0 and the
 * system picks one. A failure such as a port in use rejects. The error listener is removed after
 * success, so it covers the start alone.
 */
function listen(server: http.Server | http2.Http2Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * A server's close callback waits for open connections, so idle keep-alive ones could hold it up.
 * New connections are stopped first, then the existing ones are cut: by closeAllConnections where
 * the server has it, and by destroying the given HTTP/2 sessions.
 */
function close(server: http.Server | http2.Http2Server, sessions: Set<http2.ServerHttp2Session>): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    if ('closeAllConnections' in server) server.closeAllConnections();
    for (const session of sessions) session.destroy();
  });
}

export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const initial: Settings = { ...loadSettings(), ...options.settings };
  // The nested update object is copied as well, because a plain spread would share it. Changes to
  // the running settings thus leave initial as it was, and the control routes receive initial.
  const settings: Settings = { ...initial, update: { ...initial.update } };
  const store = new Store(clockFrom(settings.now));
  let origin = '';
  // origin is passed as a function because the port is unknown here. Passing the string would fix
  // it at its value before listening.
  const env: ServiceEnv = { store, identity: new Identity(store), settings, origin: () => origin };
  const routes = (router: ConnectRouter) => {
    router.service(Auth, authService(env));
    router.service(House, houseService(env));
    router.service(Reserve, reserveService(env));
    router.service(Contact, contactService(env));
    router.service(Broker, brokerService(env));
    router.service(Update, updateService(env));
    router.service(Workbench, workbenchService(env));
    router.service(Mine, mineService(env));
  };
  const log = new RequestLog();
  const faults = new FaultRegistry();
  // Only a signed-in broker sends large bodies (an ID-card picture).
  const bodyLimit = (header: Headers) =>
    env.identity.callerOfToken(tokenOf(header)).kind === 'user' ? MAX_BODY_BYTES : GUEST_BODY_BYTES;
  const rpc = new RpcDispatcher(routes, faults, log, { bodyLimit });

  // Headers can be written only once, so the 500 is sent only if no reply has begun. Otherwise the
  // response is just ended.
  const fail = (res: http.ServerResponse | http2.Http2ServerResponse, e: unknown) => {
    console.error('request failed', e);
    if (!res.headersSent) res.writeHead(500);
    res.end();
  };

  // The order matters. Controls come before CORS and so get none of its handling. A true result
  // from applyCors ends the request there. An RPC path with a method other than POST falls through
  // to the static routes.
  const httpServer = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', `http://${HOST}`);
    if (url.pathname.startsWith('/__control/')) {
      handleControl(req, res, url, { env, log, faults, initial }).catch((e: unknown) => fail(res, e));
      return;
    }
    if (applyCors(req, res, settings.appOrigins)) return;
    if (rpc.handles(url.pathname) && req.method === 'POST') {
      rpc.handle(req, res, url.pathname).catch((e: unknown) => fail(res, e));
      return;
    }
    if (!serveStatic(req, res, url, store)) notFound(res);
  });

  const h2cServer = http2.createServer((req, res) => {
    // The query is cut off before matching, so "/House/list?x=1" is treated as "/House/list".
    const path = (req.url ?? '').split('?')[0];
    if (!rpc.handles(path) || req.method !== 'POST') {
      res.writeHead(404).end();
      return;
    }
    rpc.handle(req, res, path).catch((e: unknown) => fail(res, e));
  });

  // HTTP/2 sessions stay open between calls, so they are tracked for close() to destroy. Each
  // removes itself when it ends, which keeps the set from growing.
  const h2cSessions = new Set<http2.ServerHttp2Session>();
  h2cServer.on('session', (session) => {
    h2cSessions.add(session);
    session.once('close', () => h2cSessions.delete(session));
  });

  const httpPort = await listen(httpServer, settings.httpPort);
  const h2cPort = await listen(h2cServer, settings.h2cPort);
  origin = `http://${HOST}:${httpPort}`;
  return {
    httpPort,
    h2cPort,
    httpUrl: origin,
    h2cUrl: `http://${HOST}:${h2cPort}`,
    env,
    log,
    faults,
    close: async () => {
      await Promise.all([close(httpServer, new Set()), close(h2cServer, h2cSessions)]);
    },
  };
}
