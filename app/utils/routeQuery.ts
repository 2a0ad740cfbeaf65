import type { LocationQueryValue } from 'vue-router'

type QueryValue = LocationQueryValue | LocationQueryValue[] | undefined

/**
 * The text of a query key: its first value when repeated, '' for a key
 * without a value (`?progress`), undefined when the key is absent.
 */
export function queryText(value: QueryValue): string | undefined {
  const first = Array.isArray(value) ? value[0] : value
  if (first === undefined) return undefined
  return first ?? ''
}

/** The key's text when it is one of `allowed`, else undefined. */
export function queryChoice<T extends string>(value: QueryValue, allowed: readonly T[]): T | undefined {
  const text = queryText(value)
  return allowed.includes(text as T) ? (text as T) : undefined
}

/** A finite number given by the key, else undefined. */
export function queryNumber(value: QueryValue): number | undefined {
  const text = queryText(value)?.trim()
  if (!text) return undefined
  const n = Number(text)
  return Number.isFinite(n) ? n : undefined
}

/** A day key (YYYY-MM-DD) of a real calendar day, else undefined. */
export function queryDayKey(value: QueryValue): string | undefined {
  const text = queryText(value)
  const match = text?.match(/^(\d{4})-(\d{2})-(\d{2})$/)
  if (!match) return undefined
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(y, m - 1, d)
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? text : undefined
}
