import { Code, ConnectError, type Interceptor, type Transport } from '@connectrpc/connect';
import { createGrpcWebTransport } from '@connectrpc/connect-web';
import {
  AuthClient,
  BrokerClient,
  ContactClient,
  grpcWebFetch,
  HouseClient,
  MineClient,
  ReserveClient,
  UpdateClient,
  WorkbenchClient,
} from '@pkg/olvi';
import { AppExit } from '@/config/app_exit';
import { Application } from '@/config/application';
import { buildPackageInfo } from '@/config/device';
import { Session } from '@/config/session';
import { ThirdContant } from '@/contants/third_contant';

/** The header that carries the user agent: a web view's fetch drops a User-Agent header. */
export const USER_AGENT_HEADER = 'x-user-agent';

/** "MorvaneTVO/<version> (<package>; build:<build>; <system>)". */
export function formatUserAgent(info: { version: string; packageName: string; buildNumber: string }, systemVersion: string): string {
  return `MorvaneTVO/${info.version} (${info.packageName}; build:${info.buildNumber}; ${systemVersion})`;
}

/**
 * The one gRPC channel of the process and the service clients on it. Each client getter makes a
 * new client; the token it sends is the session token at the moment it was made.
 */
export class ServiceHelper {
  private static _productionServer: Transport | undefined;
  private static _fixedUserAgent: string | undefined;

  private constructor() {}

  /**
   * The user agent of every call. It is fixed the first time it is read once start-up has loaded
   * the package and device information; a read before that is not kept.
   */
  static get userAgent(): string {
    if (ServiceHelper._fixedUserAgent !== undefined) return ServiceHelper._fixedUserAgent;
    const info = Application.packageInfo?.info;
    const systemVersion = Application.deviceInfo?.systemVersion;
    if (info === undefined || systemVersion === undefined) {
      return formatUserAgent(buildPackageInfo(), systemVersion ?? 'unknown');
    }
    ServiceHelper._fixedUserAgent = formatUserAgent(info, systemVersion);
    return ServiceHelper._fixedUserAgent;
  }

  private static get _channel(): Transport {
    ServiceHelper._productionServer ??= createChannel(ThirdContant.backendUrl);
    return ServiceHelper._productionServer;
  }

  private static get _commonHeaders(): Record<string, string> {
    return { token: Session.token };
  }

  static get houseClient(): HouseClient {
    return new HouseClient(ServiceHelper._channel, { headers: ServiceHelper._commonHeaders });
  }

  static get contactClient(): ContactClient {
    return new ContactClient(ServiceHelper._channel, { headers: ServiceHelper._commonHeaders });
  }

  static get reserveClient(): ReserveClient {
    return new ReserveClient(ServiceHelper._channel, { headers: ServiceHelper._commonHeaders });
  }

  static get brokerClient(): BrokerClient {
    return new BrokerClient(ServiceHelper._channel, { headers: ServiceHelper._commonHeaders });
  }

  static get workbenchClient(): WorkbenchClient {
    return new WorkbenchClient(ServiceHelper._channel, { headers: ServiceHelper._commonHeaders });
  }

  static get mineClient(): MineClient {
    return new MineClient(ServiceHelper._channel, { headers: ServiceHelper._commonHeaders });
  }

  static get updateClient(): UpdateClient {
    return new UpdateClient(ServiceHelper._channel, { headers: ServiceHelper._commonHeaders });
  }

  /** The sign-in service's client: no "token" header. */
  static get authClient(): AuthClient {
    return new AuthClient(ServiceHelper._channel);
  }
}

const commonRequestHeaders: Interceptor = (next) => (request) => {
  request.header.set(USER_AGENT_HEADER, ServiceHelper.userAgent);
  request.header.set('grpc-accept-encoding', 'identity');
  return next(request);
};

/** Once the app has ended, no call starts; one under way finishes, and its answer reaches no page. */
const stopWhenEnded: Interceptor = (next) => (request) => {
  if (AppExit.ended.value) throw new ConnectError('the app has ended', Code.Canceled);
  return next(request);
};

/** A gRPC-web channel to `baseUrl` that sends the app's user agent with every call. */
export function createChannel(baseUrl: string): Transport {
  return createGrpcWebTransport({ baseUrl, interceptors: [stopWhenEnded, commonRequestHeaders], fetch: grpcWebFetch });
}
