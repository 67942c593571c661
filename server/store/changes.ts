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
  const statement = store.sqlite.prepare('SELECT total_changes(), data_version FROM pragma_data_version').raw();
  return () => {
    const [changes, version] = statement.get() as [number, number];
    return `${changes}/${version}`;
  };
}
