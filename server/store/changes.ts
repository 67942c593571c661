// Marks of the embedded database's contents, for answers kept while nothing they were read from
// can have changed. A mark pairs the rows this connection has written since it opened (every
// insert, update and delete, trigger changes and rolled-back ones included) with SQLite's data
// version, which moves whenever another connection, of this process or another, commits to the
// file. Any write at all moves the mark: cheaper to check than to know which tables a read used.
import type { Store } from './store';

/** Answers the current mark; two equal marks mean no row changed in between. */
export type ChangeMark = () => string;

/**
 * The change mark of `store`; undefined on PostgreSQL, where other instances write through
 * connections of their own that no mark of this process sees.
 */
export function changeMark(store: Store): ChangeMark | undefined {
  if (!store.sqlite) return undefined;
  // Two statements: the pragma's table form costs twice what both cost apart.
  const changes = store.sqlite.prepare('SELECT total_changes()').pluck();
  const version = store.sqlite.prepare('PRAGMA data_version').pluck();
  return () => `${changes.get() as number}/${version.get() as number}`;
}
