/** Median of the durations (ms) of `runs` calls, after two warm-up calls. */
export async function median(runs: number, fn: () => unknown | Promise<unknown>): Promise<number> {
  await fn()
  await fn()
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    await fn()
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]!
}

export function report(title: string, rows: [string, number][], ratio: [string, number, number]): void {
  const lines = [title, ...rows.map(([label, ms]) => `  ${label.padEnd(34)} ${ms.toFixed(2).padStart(9)} ms`)]
  const [label, value, goal] = ratio
  lines.push(`  ${label.padEnd(34)} ${value.toFixed(2).padStart(9)}    (goal ≤ ${goal})`)
  console.log(lines.join('\n'))
}

/**
 * Medians of two contenders measured in turns (a, b, a, b, …) after two
 * warm-up calls each, so a load that comes and goes on the machine falls on
 * both alike.
 */
export async function interleaved(
  runs: number,
  a: () => unknown | Promise<unknown>,
  b: () => unknown | Promise<unknown>,
): Promise<[number, number]> {
  for (let i = 0; i < 2; i++) {
    await a()
    await b()
  }
  const times: [number[], number[]] = [[], []]
  for (let i = 0; i < runs; i++) {
    // Which goes first alternates too.
    const order = i % 2 ? ([[b, 1], [a, 0]] as const) : ([[a, 0], [b, 1]] as const)
    for (const [fn, k] of order) {
      const start = performance.now()
      await fn()
      times[k].push(performance.now() - start)
    }
  }
  const mid = (list: number[]) => [...list].sort((x, y) => x - y)[Math.floor(list.length / 2)]!
  return [mid(times[0]), mid(times[1])]
}
