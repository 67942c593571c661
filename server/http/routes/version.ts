// The update check: the newest version of the phone's system, when it is newer than the one the
// phone runs; no payload otherwise.
import type { VersionInfo } from '../../../src/api/index';
import type { Api } from '../api';
import type { VersionRow, Versions } from '../../domain/versions';

/** Version texts compared part by part as numbers ("0.0.10" after "0.0.9"); a part that is no number counts 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (text: string) => text.trim().split('.').map((part) => (/^\d+$/.test(part) ? Number(part) : 0));
  const [left, right] = [parts(a), parts(b)];
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

export function addVersionRoutes(api: Api, versions: Versions): void {
  api.add('version/check', async ({ body }): Promise<VersionInfo | undefined> => {
    const newest = (await versions.of(body.systemType)).reduce<VersionRow | undefined>(
      (best, row) => (!best || compareVersions(row.version_code, best.version_code) > 0 ? row : best),
      undefined,
    );
    if (!newest || compareVersions(newest.version_code, body.versionCode) <= 0) return undefined;
    return { versionCode: newest.version_code, systemType: body.systemType, downloadUrl: newest.download_url };
  });
}
