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

const SNIPPET_MAX = 170
/** Characters a snippet keeps before its first hit. */
const SNIPPET_LEAD = 50

/**
 * The match form of a text with, for each of its code units, the index of
 * the text's code unit it came from. Lower-casing may change a character's
 * length ("İ" gives two), so positions are mapped back, never assumed equal.
 */
function matchFormOf(text: string): { form: string; source: number[]; starts: number[] } {
  let form = ''
  const source: number[] = []
  const starts: number[] = []
  let i = 0
  for (const ch of text) {
    const norm = normalizeText(ch)
    for (let k = 0; k < ch.length; k++) starts.push(form.length)
    for (let k = 0; k < norm.length; k++) source.push(i)
    form += norm
    i += ch.length
  }
  starts.push(form.length)
  return { form, source, starts }
}

const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff

/** A window of the text around its first hit, cut into marked and plain runs. */
export function highlightSnippet(text: string | null | undefined, words: readonly string[], max = SNIPPET_MAX): SnippetPart[] {
  const display = (text ?? '').replace(/\s+/g, ' ').trim()
  if (!display) return []
  const { form, source, starts } = matchFormOf(display)
  const length = display.length

  let firstForm = -1
  for (const w of words) {
    const at = form.indexOf(w)
    if (at >= 0 && (firstForm < 0 || at < firstForm)) firstForm = at
  }
  const first = firstForm < 0 ? 0 : source[firstForm]!

  let start = 0
  let end = length
  if (length > max) {
    start = Math.max(0, Math.min(first - SNIPPET_LEAD, length - max))
    end = Math.min(length, start + max)
    // Never cut a character written as two code units in half.
    if (start > 0 && isLowSurrogate(display.charCodeAt(start))) start++
    if (end < length && isLowSurrogate(display.charCodeAt(end))) end--
  }

  const marks = new Array<boolean>(length).fill(false)
  const formStart = starts[start]!
  const formEnd = starts[end]!
  for (const w of words) {
    let at = form.indexOf(w, formStart)
    while (at >= 0 && at + w.length <= formEnd) {
      for (let k = source[at]!; k <= source[at + w.length - 1]!; k++) marks[k] = true
      at = form.indexOf(w, at + w.length)
    }
  }
  // A character written as two code units is marked whole.
  for (let k = start; k < end; k++) if (marks[k] && isLowSurrogate(display.charCodeAt(k + 1))) marks[k + 1] = true

  const parts: SnippetPart[] = []
  for (let k = start; k < end; k++) {
    const last = parts.at(-1)
    if (last && last.hit === marks[k]) last.text += display[k]
    else parts.push({ text: display[k]!, hit: marks[k]! })
  }
  if (start > 0) parts[0]!.text = `…${parts[0]!.text}`
  if (end < length) parts.at(-1)!.text += '…'
  return parts
}
