/**
 * A value made at its first use. For the locale's formatters: the first one
 * a page makes loads the engine's locale data, about 0.1 s on a slow phone,
 * which the start must not pay for screens it does not draw.
 */
export function lazy<T>(make: () => T): () => T {
  let made: { value: T } | null = null
  return () => (made ??= { value: make() }).value
}
