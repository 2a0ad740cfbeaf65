/**
 * The Russian form of three for a number: the locale's rule for whole
 * non-negative numbers, by remainders (no formatter at start, whose first
 * use loads the locale's data). Fractions and negatives keep the same
 * remainder rule (1.5 → many, 2.5 → few, every negative → many), which the
 * locale reads differently.
 */
export function pluralRu<T>(n: number, one: T, few: T, many: T): T {
  const r10 = n % 10
  const r100 = n % 100
  if (r10 === 1 && r100 !== 11) return one
  if (r10 >= 2 && r10 <= 4 && (r100 < 10 || r100 >= 20)) return few
  return many
}
