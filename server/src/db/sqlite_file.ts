// Where a SQLite address's file is: alone in its module, so that a thread that only needs the
// file (the WAL checkpointer) does not load the query builder with it.
import { resolve } from 'node:path'

/** The file of a SQLite address. */
export const sqliteFile = (url: string): string => resolve(url.replace(/^sqlite:/, ''))
