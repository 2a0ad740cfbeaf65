/** The middle value (the upper one of an even count); 0 for none. */
export function median(values: readonly number[]): number {
  if (!values.length) return 0
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
}
