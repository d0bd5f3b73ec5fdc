/**
 * Settings of the outside services, fixed at build time (Vite environment variables, see README).
 * The values belong to whoever builds the app: the SDKs check them against that account.
 */
import { parseHosts } from '@pkg/upgrade/safety';
import { testSetting } from '@/contants/test_settings';

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value && value.length > 0 ? value : fallback;
}

const hotline = setting(env.VITE_SERVICE_HOTLINE, '400-820-8820');

export const ThirdContant = {
  /** Access key of the map SDK. */
  baiduKey: setting(env.VITE_BAIDU_KEY, 'UNSETBAIDUKEY00000000000000000000'),
  /** API key of the location SDK. */
  amapKey: setting(env.VITE_AMAP_KEY, '00000000000000000000000000000000'),
  /** Application id at the chat app's open platform. */
  wxAppId: setting(env.VITE_WX_APP_ID, 'wx0000000000000000'),
  /** The universal link through which the chat app returns to this app on iOS. */
  universalLink: setting(env.VITE_UNIVERSAL_LINK, 'https://example.invalid/app/'),
  /** Address of the crash-report service; empty turns reporting off. */
  sentryDsn: setting(env.VITE_SENTRY_DSN, ''),
  /** Hosts of the App Store: the update check opens a store link only on one of them. */
  appStoreHosts: parseHosts(setting(env.VITE_APP_STORE_HOSTS, 'apps.apple.com,itunes.apple.com')),
  /** Address of the backend's gRPC-web endpoint (a browser test names its own worker's backend). */
  backendUrl: testSetting('backendUrl', setting(env.VITE_BACKEND_URL, 'http://127.0.0.1:50051')),
  /** The operator's web site, named in the service terms and the privacy policy. */
  operatorWebsite: setting(env.VITE_OPERATOR_WEBSITE, 'https://www.example.com'),
  /** The operator's company name, as the English privacy policy names it. */
  operatorCompany: setting(env.VITE_OPERATOR_COMPANY, 'Tavio Technology Co., Ltd.'),
  /** The customer-service number that the me page offers until the server names its own. */
  servicePhone: setting(env.VITE_SERVICE_PHONE, '400-820-8820'),
  /** The customer-service hotline of the about page as shown: area code, a dash, the local number. */
  serviceHotline: hotline,
  /** The same hotline as dialled: its digits without the dash. */
  serviceHotlineDial: setting(env.VITE_SERVICE_HOTLINE_DIAL, hotline.replace(/-/g, '')),
} as const;
