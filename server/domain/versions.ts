// The app versions on record, by the phone system they are for.
import { all, one, sql, type Db } from '../store/store';

export interface VersionRow {
  version_code: string;
  download_url: string;
}

export class Versions {
  constructor(private readonly db: Db) {}

  of(systemType: string): Promise<VersionRow[]> {
    return all(this.db, sql<VersionRow>`SELECT version_code, download_url FROM versions WHERE system_type = ${systemType}`);
  }

  /** Whether a version on record points at this download address. */
  async lists(downloadUrl: string): Promise<boolean> {
    return (await one(this.db, sql`SELECT 1 AS found FROM versions WHERE download_url = ${downloadUrl}`)) !== undefined;
  }
}
