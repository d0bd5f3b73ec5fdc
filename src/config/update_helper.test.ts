import { create, type MessageInitShape } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { CheckVersionReponseSchema } from '@pkg/olvi/generated/update_pb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { isStoreAddress } from './update_helper';

type Reply = MessageInitShape<typeof CheckVersionReponseSchema>;

interface ShownAlert {
  title?: string;
  message?: string;
  force: boolean;
  controller: { downApkProgress: number | undefined; progressTip: string };
  onUpdate: () => void;
  onCancel: () => void;
  close: () => void;
}

const env = vi.hoisted(() => ({
  platform: 'android' as 'android' | 'ios' | 'web',
  answer: (): unknown => ({}),
  requests: 0,
  store: new Map<string, string>(),
  failRead: false,
  alerts: [] as ShownAlert[],
  toasts: [] as string[],
  downloads: [] as [string, string][],
  download: (): Promise<string> => Promise.resolve('ok'),
  progress: new Set<(percent: number) => void>(),
  launched: [] as string[],
}));

vi.mock('@/config/service_helper', () => ({
  ServiceHelper: {
    get updateClient() {
      return {
        checkVersion: async () => {
          env.requests++;
          await Promise.resolve();
          const answer = env.answer();
          if (answer instanceof Error) throw answer;
          return answer;
        },
      };
    },
  },
}));
vi.mock('@/config/platform', () => ({
  AppPlatform: {
    get current() {
      return env.platform;
    },
    get isAndroid() {
      return env.platform === 'android';
    },
    get isIOS() {
      return env.platform === 'ios';
    },
  },
}));
vi.mock('@/utils/share_prefs', () => ({
  Storage: {
    getInt: async (key: string) => {
      if (env.failRead) throw new Error('store unreadable');
      const text = env.store.get(key);
      return text === undefined ? undefined : Number(text);
    },
    setInt: async (key: string, value: number) => void env.store.set(key, String(value)),
  },
}));
vi.mock('@/utils/utils', () => ({ showToast: (text: string) => env.toasts.push(text) }));
vi.mock('@/utils/net', async () => {
  // The real wrapper, without the sign-in page it would import for status 16.
  const { ConnectError } = await import('@connectrpc/connect');
  return {
    call: async (pending: Promise<unknown>) => {
      try {
        return { isValue: true, value: await pending };
      } catch (error) {
        if (error instanceof ConnectError && error.code === 14) env.toasts.push('服务不可用');
        return { isValue: false, error };
      }
    },
  };
});
vi.mock('@/config/url_launcher', () => ({
  UrlLauncher: {
    canLaunch: async (url: string) => /^(tel|https?):/i.test(url),
    launch: async (url: string) => void env.launched.push(url),
  },
}));
vi.mock('@pkg/upgrade', () => ({
  Upgrade: {
    downloadApk: (name: string, url: string) => {
      env.downloads.push([name, url]);
      return env.download();
    },
    downloadProgress: async () => ({
      listen: (listener: (percent: number) => void) => {
        env.progress.add(listener);
        return { cancel: () => env.progress.delete(listener) };
      },
    }),
  },
}));
vi.mock('@/widgets/update_alert/update_alert', () => ({
  UpdateAlert: class {
    constructor(private readonly fields: Omit<ShownAlert, 'close'>) {}
    show() {
      let close!: () => void;
      const closed = new Promise<void>((resolve) => (close = resolve));
      env.alerts.push({ ...this.fields, close });
      return { closed };
    }
  },
}));

const offer = (fields: Partial<Reply> = {}): Reply => ({
  hasNewVersion: true,
  version: '2.3.0',
  changeLog: '修复已知问题',
  downloadURL: 'https://updates.example.com/tvo_2.3.0.apk',
  forceUpgrade: false,
  ...fields,
});

/** One run of the app: a fresh process state, the same preference store. */
async function freshRun() {
  vi.resetModules();
  return (await import('./update_helper')).UpdateHelper;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  env.platform = 'android';
  env.answer = () => create(CheckVersionReponseSchema, offer());
  env.requests = 0;
  env.store.clear();
  env.failRead = false;
  env.alerts = [];
  env.toasts = [];
  env.downloads = [];
  env.download = () => Promise.resolve('ok');
  env.progress.clear();
  env.launched = [];
});
afterEach(() => vi.restoreAllMocks());

describe('isStoreAddress', () => {
  const hosts = ['apps.apple.com', 'itunes.apple.com'];
  test.each<[string, boolean]>([
    ['https://apps.apple.com/cn/app/vantor/id1234567890', true],
    ['https://itunes.apple.com/app/id1234567890?mt=8', true],
    ['https://APPS.APPLE.COM/app/id1', true],
    ['https://apps.apple.com:443/app/id1', true],
    ['http://apps.apple.com/app/id1', false],
    ['itms-apps://apps.apple.com/app/id1', false],
    ['https://apps.apple.com.example.com/app/id1', false],
    ['https://evil.example.com/apps.apple.com', false],
    ['https://apps.apple.com@evil.example.com/app', false],
    ['https://user:pass@apps.apple.com/app/id1', false],
    ['https://apps.apple.com:8443/app/id1', false],
    ['https://www.apple.com/app-store/', false],
    ['javascript:alert(1)//apps.apple.com', false],
    ['apps.apple.com/app/id1', false],
    ['', false],
  ])('%s: %s', (url, allowed) => {
    expect(isStoreAddress(url, hosts)).toBe(allowed);
  });
});

describe('IgnoreHelper', () => {
  test.each<[string, string | undefined, boolean, string | undefined]>([
    ['nothing stored prompts', undefined, false, undefined],
    ['0 prompts', '0', false, '0'],
    ['4 is silent and leaves 3', '4', true, '3'],
    ['1 is silent and leaves 0', '1', true, '0'],
    ['a negative counter is always silent, unchanged', '-1', true, '-1'],
  ])('%s', async (_name, stored, silent, after) => {
    const { IgnoreHelper } = await import('./update_helper');
    if (stored !== undefined) env.store.set('ignoredVersion_2.3.0', stored);
    const helper = IgnoreHelper.version('2.3.0');
    expect(helper.key).toBe('ignoredVersion_2.3.0');
    await expect(helper.canIgnore()).resolves.toBe(silent);
    await flush();
    expect(env.store.get('ignoredVersion_2.3.0')).toBe(after);
  });

  test('an unreadable counter counts as 0: the prompt shows', async () => {
    const { IgnoreHelper } = await import('./update_helper');
    env.failRead = true;
    await expect(IgnoreHelper.version('2.3.0').canIgnore()).resolves.toBe(false);
  });
});

describe('UpdateHelper.checkVersion', () => {
  test('"暂不更新" silences the next four runs; the fifth prompts again', async () => {
    let helper = await freshRun();
    await helper.checkVersion();
    await flush();
    expect(env.alerts).toHaveLength(1);
    expect(env.alerts[0]).toMatchObject({ title: '版本更新 v2.3.0', message: '修复已知问题', force: false });
    env.alerts[0].onCancel();
    await flush();
    expect(env.store.get('ignoredVersion_2.3.0')).toBe('4');

    const counters: (string | undefined)[] = [];
    for (let run = 0; run < 4; run++) {
      helper = await freshRun();
      await helper.checkVersion();
      await flush();
      counters.push(env.store.get('ignoredVersion_2.3.0'));
    }
    expect(counters).toEqual(['3', '2', '1', '0']);
    expect(env.alerts).toHaveLength(1);

    helper = await freshRun();
    await helper.checkVersion();
    await flush();
    expect(env.alerts).toHaveLength(2);
  });

  test('a forced update shows over a stored counter and still uses one silent check up', async () => {
    env.store.set('ignoredVersion_2.3.0', '2');
    env.answer = () => create(CheckVersionReponseSchema, offer({ forceUpgrade: true }));
    const helper = await freshRun();
    await helper.checkVersion();
    await flush();
    expect(env.alerts.map((a) => a.force)).toEqual([true]);
    expect(env.store.get('ignoredVersion_2.3.0')).toBe('1');
  });

  test('an answer without a new version shows nothing and ends the checks of the run', async () => {
    env.answer = () => create(CheckVersionReponseSchema, offer({ hasNewVersion: false }));
    const helper = await freshRun();
    await helper.checkVersion();
    await helper.checkVersion();
    await helper.showUpdateAlert();
    await flush();
    expect(env.requests).toBe(1);
    expect(env.alerts).toHaveLength(0);
    expect(helper.hasNewVersion).toBe(false);
  });

  test('a failed check shows the toast and lets the next shell ask again', async () => {
    env.answer = () => new ConnectError('down', Code.Unavailable);
    const helper = await freshRun();
    await helper.checkVersion();
    expect(env.toasts).toEqual(['服务不可用']);
    expect(helper.hasNewVersion).toBe(false);
    env.answer = () => create(CheckVersionReponseSchema, offer());
    await helper.checkVersion();
    await flush();
    expect(env.requests).toBe(2);
    expect(env.alerts).toHaveLength(1);
    expect([helper.hasNewVersion, helper.newVersion]).toEqual([true, '2.3.0']);
    await helper.checkVersion();
    expect(env.requests).toBe(2);
  });

  test('checks started before the answer share one request and one dialog', async () => {
    const helper = await freshRun();
    await Promise.all([helper.checkVersion(), helper.checkVersion()]);
    await flush();
    expect(env.requests).toBe(1);
    expect(env.alerts).toHaveLength(1);
  });

  test('showUpdateAlert shows nothing before an answer, then ignores the counter', async () => {
    const helper = await freshRun();
    await helper.showUpdateAlert();
    await flush();
    expect(env.alerts).toHaveLength(0);
    env.store.set('ignoredVersion_2.3.0', '3');
    await helper.checkVersion();
    await flush();
    expect(env.alerts).toHaveLength(0);
    await helper.showUpdateAlert();
    await flush();
    expect(env.alerts).toHaveLength(1);
    env.alerts[0].onCancel();
    await flush();
    expect(env.store.get('ignoredVersion_2.3.0')).toBe('4');
  });
});

describe('the update action', () => {
  async function shownAlert(fields: Partial<Reply> = {}): Promise<ShownAlert> {
    env.answer = () => create(CheckVersionReponseSchema, offer(fields));
    const helper = await freshRun();
    await helper.checkVersion();
    await flush();
    expect(env.alerts).toHaveLength(1);
    return env.alerts[0];
  }

  test('Android downloads "tvo_" + version and carries the progress into the dialog', async () => {
    const alert = await shownAlert();
    alert.onUpdate();
    await flush();
    expect(env.downloads).toEqual([['tvo_2.3.0', 'https://updates.example.com/tvo_2.3.0.apk']]);
    for (const listener of env.progress) listener(45);
    expect(alert.controller.downApkProgress).toBe(45);
    alert.close();
    await flush();
    expect(env.progress.size).toBe(0);
  });

  test('a failed download gives the button back and says so; a failed install keeps "立即安装"', async () => {
    const alert = await shownAlert({ forceUpgrade: true });
    env.download = () => Promise.reject(new Error('HTTP 500'));
    for (const listener of env.progress) listener(45);
    alert.onUpdate();
    await flush();
    expect(alert.controller.downApkProgress).toBeUndefined();
    expect(env.toasts).toEqual(['下载失败，请稍后重试']);
    for (const listener of env.progress) listener(100);
    alert.onUpdate();
    await flush();
    expect(alert.controller.downApkProgress).toBe(100);
    expect(env.toasts).toEqual(['下载失败，请稍后重试', '安装失败，请稍后重试']);
  });

  test.each<['ios' | 'web', string, string, string[], string[]]>([
    ['ios', 'opens a store link', 'https://apps.apple.com/cn/app/id1', ['https://apps.apple.com/cn/app/id1'], []],
    ['ios', 'refuses an https link elsewhere with the toast', 'https://apps.example.com/app/id1', [], ['暂不支持打开App Store']],
    ['ios', 'refuses any other link with the toast', 'itms-apps://apps.apple.com/app/id1', [], ['暂不支持打开App Store']],
    ['ios', 'refuses a plain http link', 'http://apps.apple.com/app/id1', [], ['暂不支持打开App Store']],
    ['web', 'opens a store link as iOS does', 'https://itunes.apple.com/app/id1', ['https://itunes.apple.com/app/id1'], []],
    ['web', 'refuses a package address with the toast, downloading nothing', 'https://updates.example.com/tvo_2.3.0.apk', [], ['暂不支持打开App Store']],
  ])('%s %s', async (platform, _name, downloadURL, launched, toasts) => {
    env.platform = platform;
    const alert = await shownAlert({ downloadURL });
    alert.onUpdate();
    await flush();
    expect(env.launched).toEqual(launched);
    expect(env.toasts).toEqual(toasts);
    expect(env.downloads).toEqual([]);
  });
});
