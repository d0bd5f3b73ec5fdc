/*
 * Answers the app's update check by comparing the version in its user agent with the newest one in
 * the settings. The settings are read on each call, so a change at run time takes effect at once.
 */
import { create } from '@bufbuild/protobuf';
import type { ServiceImpl } from '@connectrpc/connect';
import { CheckVersionReponseSchema, Update } from '../../packages/olvi/src/generated/update_pb';
import type { ServiceEnv } from './env';

/** Negative, zero or positive as version `a` is older, the same or newer than `b` ("1.2.10" > "1.2.9"). */
export function compareVersions(a: string, b: string): number {
  // A part that does not start with a digit counts as 0.
  const pa = a.split('.').map((p) => parseInt(p, 10) || 0);
  const pb = b.split('.').map((p) => parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // Missing parts count as 0, so "1.2" equals "1.2.0"; for "1.2.10" and "1.2.9" the third parts
    // give 10 - 9 = 1.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** The version and system named by the app's user agent, "MorvaneTVO/1.0.0 (pkg; build:1; Android 14)". */
export function clientOf(userAgent: string): { version?: string; ios: boolean } {
  const m = /MorvaneTVO\/([0-9][0-9.]*)/.exec(userAgent);
  return { version: m?.[1], ios: /;\s*iOS\b/.test(userAgent) };
}

export function updateService(env: ServiceEnv): ServiceImpl<typeof Update> {
  return {
    checkVersion(_req, ctx) {
      const latest = env.settings.update;
      const agent = ctx.requestHeader.get('x-user-agent') ?? ctx.requestHeader.get('user-agent') ?? '';
      const client = clientOf(agent);
      // A client whose version cannot be read is offered the update too.
      const hasNewVersion = client.version === undefined || compareVersions(client.version, latest.version) < 0;
      return create(CheckVersionReponseSchema, {
        downloadURL: client.ios ? 'https://apps.apple.com/cn/app/id1500000000' : `${env.origin()}/download/tvo_${latest.version}.apk`,
        changeLog: latest.changeLog,
        version: latest.version,
        hasNewVersion,
        forceUpgrade: hasNewVersion && latest.forceUpgrade,
      });
    },
  };
}
