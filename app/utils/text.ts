/** The match form of a text: Russian lower case with ё read as е. */
export function normalizeText(text: string | null | undefined): string {
  if (!text) return ''
  return text.toLocaleLowerCase('ru').replaceAll('ё', 'е')
}

/**
 * Binds short words (one or two letters, and numbers) to the word after them
 * and a dash to the word before it, with no-break spaces, so that no short
 * word is left alone at the end of a line.
 */
export function tieShortWords(text: string): string {
  return text
    .replace(/(?<=^|[\s(«])([\p{L}\d]{1,2})\s+(?=\S)/gu, '$1\u00a0')
    .replace(/\s+—/g, '\u00a0—')
}
