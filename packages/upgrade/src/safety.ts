/** An update that the app refuses to download or install; nothing has been fetched. */
export class UpgradeRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpgradeRefusedError';
  }
}

/** The hosts of a comma-separated setting, lower case, without blanks. */
export function parseHosts(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(',')
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host.length > 0);
}

/**
 * The package address, checked: https on a host of `allowedHosts` (a host or host:port), no user
 * name or password in it. Test builds also take plain http on 127.0.0.1, where the sample
 * backend serves its package.
 */
export function checkDownloadUrl(text: string, allowedHosts: readonly string[], testBuild: boolean): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new UpgradeRefusedError(`update address is not a URL: ${JSON.stringify(text)}`);
  }
  if (url.username || url.password) throw new UpgradeRefusedError('update address carries credentials');
  const sampleBackend = testBuild && url.protocol === 'http:' && url.hostname === '127.0.0.1';
  if (sampleBackend) return url;
  if (url.protocol !== 'https:') throw new UpgradeRefusedError(`update address is not https: ${url.protocol}`);
  if (!allowedHosts.includes(url.hostname) && !allowedHosts.includes(url.host)) {
    throw new UpgradeRefusedError(`update host is not allowed: ${url.host}`);
  }
  return url;
}

const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

/** The package's file name, checked to be a plain name ("tvo_1.3.0", "vantor_1.2.3.apk"). */
export function checkApkName(name: string): string {
  if (!PLAIN_NAME.test(name) || name.includes('..')) throw new UpgradeRefusedError(`update file name is not a plain name: ${JSON.stringify(name)}`);
  return name;
}
