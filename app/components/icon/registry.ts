// The drawings known so far. Each arrives with the module that names it
// (scripts/icon-split.ts), so this module imports nothing: it shares the
// chunk of the start's drawings.

export interface IconData {
  body: string
  width?: number
  height?: number
  left?: number
  top?: number
}

const icons = new Map<string, IconData>()
const prefixes = new Set<string>()

export function addIcon(key: string, data: IconData): void {
  if (icons.has(key)) return
  icons.set(key, data)
  prefixes.add(key.slice(0, key.indexOf(':')))
}

export const knownIcon = (key: string): IconData | undefined => icons.get(key)

/** The longest known set name that `bare` (`lucide-chevron-right`) starts with. */
export function prefixOf(bare: string): string | undefined {
  for (let cut = bare.lastIndexOf('-'); cut > 0; cut = bare.lastIndexOf('-', cut - 1)) {
    const prefix = bare.slice(0, cut)
    if (prefixes.has(prefix)) return prefix
  }
  return undefined
}
