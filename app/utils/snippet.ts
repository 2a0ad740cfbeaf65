import { normalizeText } from './text'

/** One run of a snippet; `hit` for marked text. */
export interface SnippetPart {
  text: string
  hit: boolean
}

/** The words of a query in match form, split at white space. */
export function queryWords(query: string): string[] {
  return normalizeText(query).split(/\s+/).filter(Boolean)
}

/**
 * The match form of a text together with, for each of its code units, the
 * position in the text it came from. Lower-casing may change a character's
 * length ("İ" becomes two units), so positions are mapped, never assumed.
 */
function matchForm(text: string): { form: string; from: number[] } {
  let form = ''
  const from: number[] = []
  let at = 0
  for (const ch of text) {
    const lower = normalizeText(ch)
    form += lower
    for (let i = 0; i < lower.length; i++) from.push(at)
    at += ch.length
  }
  return { form, from }
}

/**
 * A window of at most `max` characters of the text (white space collapsed)
 * starting 50 characters before the first hit, cut into runs marked where a
 * query word occurs. "…" stands where the window cuts the text.
 */
export function highlightSnippet(text: string | null | undefined, words: readonly string[], max = 170): SnippetPart[] {
  const shown = (text ?? '').replace(/\s+/g, ' ').trim()
  const whole = matchForm(shown)
  const terms = words.filter(Boolean)

  let first = -1
  for (const word of terms) {
    const at = whole.form.indexOf(word)
    if (at >= 0 && (first < 0 || whole.from[at]! < first)) first = whole.from[at]!
  }
  if (first < 0) first = 0

  const length = shown.length
  const start = length > max ? Math.max(0, Math.min(first - 50, length - max)) : 0
  const end = Math.min(length, start + max)
  const window = shown.slice(start, end)

  const marks = new Uint8Array(window.length)
  const { form, from } = matchForm(window)
  for (const word of terms) {
    for (let at = form.indexOf(word); at >= 0; at = form.indexOf(word, at + word.length)) {
      const a = from[at]!
      const last = from[at + word.length - 1]!
      // The last matched unit's whole source character is marked.
      const b = last + (window.codePointAt(last)! > 0xffff ? 2 : 1)
      marks.fill(1, a, b)
    }
  }

  const parts: SnippetPart[] = []
  for (let i = 0; i < window.length;) {
    const hit = marks[i] === 1
    let j = i + 1
    while (j < window.length && (marks[j] === 1) === hit) j++
    parts.push({ text: window.slice(i, j), hit })
    i = j
  }
  if (!parts.length) return parts
  if (start > 0) parts[0]!.text = `…${parts[0]!.text}`
  if (end < length) parts.at(-1)!.text += '…'
  return parts
}
