// The app versions on record, by the phone system they are for.
import type { Db, TableRow } from '../store/store';

export type VersionRow = Pick<TableRow<'versions'>, 'version_code' | 'download_url'>;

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

export class Versions {
  constructor(private readonly db: Db) {}

  of(systemType: string): Promise<VersionRow[]> {
    return this.db.selectFrom('versions').select(['version_code', 'download_url']).where('system_type', '=', systemType).execute();
  }

  /** Whether a version on record points at this download address. */
  async lists(downloadUrl: string): Promise<boolean> {
    return (await this.db.selectFrom('versions').select('id').where('download_url', '=', downloadUrl).executeTakeFirst()) !== undefined;
  }
}
