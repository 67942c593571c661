// The update check: the newest version of the phone's system, when it is newer than the one the
// phone runs; no payload otherwise.
import type { VersionInfo } from '../../../src/api/index';
import type { Api } from '../api';
import { compareVersions, type VersionRow, type Versions } from '../../domain/versions';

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
