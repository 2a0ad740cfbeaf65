import type { SqlConnection } from './connection'
import { getConnection } from './database'
import { handleOver, type DbHandle } from './handle'

// One handle per opened database: a reset and a fresh open give a new one.
const handles = new WeakMap<SqlConnection, DbHandle>()

/** The query builder over the shared connection, for the repositories' writes and reads. */
export function getDb(): DbHandle {
  const connection = getConnection()
  let handle = handles.get(connection)
  if (!handle) handles.set(connection, (handle = handleOver(connection)))
  return handle
}
