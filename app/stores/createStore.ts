import { defineStore } from 'pinia'
import { customRef, type Ref } from 'vue'
import type { Tx } from '~/db/database'

/**
 * A store: one instance per id for the whole run, built by `setup` on the
 * first call of the accessor (Pinia's own behaviour).
 */
export function createStore<Id extends string, SS extends Record<string, unknown>>(id: Id, setup: () => SS) {
  return defineStore(id, setup)
}

/**
 * The previous list when the next one holds the same records in the same
 * order: a computed that answers it wakes none of its readers.
 */
export function sameOrNext<T>(previous: readonly T[] | undefined, next: T[]): T[] {
  return previous && previous.length === next.length && next.every((item, i) => item === previous[i]) ? (previous as T[]) : next
}

/** A random UUID v4, the id of every new record. */
export function newId(): string {
  return crypto.randomUUID()
}

/**
 * A derived value that depends on the clock: computed afresh at every read
 * (a cached computed would keep yesterday's answer), while still tracking
 * the lists it reads so views follow their changes.
 */
export function readAtEachAccess<T>(compute: () => T): Readonly<Ref<T>> {
  return customRef<T>((track) => ({
    get() {
      track()
      return compute()
    },
    set() {},
  }))
}

/**
 * Wraps operations so that they run one after another in call order, each
 * from its first check to its last write: a double tap then meets the
 * state the first tap left. An operation must not call another one of the
 * same queue (it would wait for itself); it calls the unwrapped function.
 */
export function createQueue() {
  let tail: Promise<unknown> = Promise.resolve()
  return <A extends unknown[], R>(op: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> => {
      const result = tail.then(() => op(...args))
      tail = result.catch(() => {})
      return result
    }
}

const isTx = (value: unknown): value is Tx =>
  typeof value === 'object' && value !== null && typeof (value as Tx).afterCommit === 'function'

/**
 * Like the queue, for an operation that another store may call inside its
 * own transaction (a `Tx` as the last argument): then it runs at once, since
 * the transaction holds the database, and a turn behind a write that waits
 * for the database would never come.
 */
export function turnOrTx(inTurn: ReturnType<typeof createQueue>) {
  return <A extends unknown[], R>(op: (...args: A) => Promise<R>) => {
    const queued = inTurn(op)
    return (...args: A): Promise<R> => (isTx(args[args.length - 1]) ? op(...args) : queued(...args))
  }
}

/**
 * The one rule for writes made while a load reads: each write notes its
 * key and new value here, and the load lays the notes over what it read,
 * so a write never loses to an older read.
 */
export function createLoadNotes<K, V>() {
  let notes: Map<K, V> | null = null
  return {
    note(key: K, value: V): void {
      notes?.set(key, value)
    },
    /** Runs the read; answers its result with the writes made meanwhile (latest per key). */
    async read<R>(read: () => Promise<R>): Promise<[R, ReadonlyMap<K, V>]> {
      const taken = new Map<K, V>()
      notes = taken
      try {
        return [await read(), taken]
      } finally {
        if (notes === taken) notes = null
      }
    },
  }
}
