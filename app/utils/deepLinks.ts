import type { SharePayload } from '~/native/quillory'

/** Links into the app begin with this, in lower case. */
export const DEEP_LINK_SCHEME = 'quillory://'

/**
 * Query keys a link may not carry: they mark state that only the app itself
 * sets (an open photo viewer, a share that was taken in).
 */
export const DROPPED_LINK_KEYS: readonly string[] = ['viewer', 'share']

/** Route patterns a link never opens: the welcome flow only opens itself. */
export const UNLINKABLE_ROUTES: readonly string[] = ['/welcome']

/** Links longer than this are refused unread: no real link comes near it. */
export const DEEP_LINK_MAX_LENGTH = 2048

/** The path that opens the progress of the book read most recently. */
export const PROGRESS_LINK_PATH = '/progress'

export interface LinkRoute {
  path: string
  query: Record<string, string>
}

/** The text without the slashes at either end; one pass, whatever the run. */
function trimSlashes(text: string): string {
  let start = 0
  let end = text.length
  while (start < end && text[start] === '/') start++
  while (end > start && text[end - 1] === '/') end--
  return text.slice(start, end)
}

/**
 * The path and query of a link, or null when it does not begin with the
 * scheme or is longer than `DEEP_LINK_MAX_LENGTH`. The fragment is ignored;
 * a key given twice keeps its last value.
 */
export function parseDeepLink(url: unknown): LinkRoute | null {
  if (typeof url !== 'string' || url.length > DEEP_LINK_MAX_LENGTH || !url.startsWith(DEEP_LINK_SCHEME)) return null
  const rest = url.slice(DEEP_LINK_SCHEME.length).split('#')[0]!
  const mark = rest.indexOf('?')
  const pathPart = mark < 0 ? rest : rest.slice(0, mark)
  const query: Record<string, string> = {}
  for (const [key, value] of new URLSearchParams(mark < 0 ? '' : rest.slice(mark + 1))) {
    if (!DROPPED_LINK_KEYS.includes(key)) query[key] = value
  }
  return { path: `/${trimSlashes(pathPart)}`, query }
}

/**
 * Whether a path resolved to these route patterns may be opened by a link:
 * it matched a route, not the catch-all and not the welcome flow.
 */
export function isLinkableMatch(patterns: readonly string[]): boolean {
  return (
    patterns.length > 0 &&
    !patterns.some((p) => p.includes('(.*)') || UNLINKABLE_ROUTES.includes(p.replace(/\(\)/g, '')))
  )
}

export interface LinkContext {
  /** The id of the book read most recently, when a book is being read. */
  readingBookId: string | undefined
  /** The route patterns the router matches for a path. */
  match: (path: string) => readonly string[]
}

/**
 * Whether the browser could fold the path into another one: a segment that
 * reads `.` or `..` once decoded (`%2e%2e`, `.%2E`), also around a backslash,
 * which the browser takes for a slash. A segment that does not decode counts
 * as one too: it cannot be checked.
 */
function hasDotSegment(path: string): boolean {
  return path.split('/').some((segment) => {
    let decoded: string
    try {
      decoded = decodeURIComponent(segment)
    } catch {
      return true
    }
    return decoded.split(/[\\/]/).some((part) => part === '.' || part === '..')
  })
}

/** The route a link opens, or null when it opens nothing. */
export function deepLinkRoute(url: unknown, context: LinkContext): LinkRoute | null {
  const link = parseDeepLink(url)
  if (!link) return null
  if (hasDotSegment(link.path)) return null
  const route =
    link.path === PROGRESS_LINK_PATH
      ? context.readingBookId
        ? { path: `/library/${encodeURIComponent(context.readingBookId)}`, query: { progress: '1' } }
        : { path: '/library', query: {} }
      : link
  return isLinkableMatch(context.match(route.path)) ? route : null
}

const SHARE_FIELDS = ['text', 'subject', 'imagePath', 'error'] as const

/**
 * A shared text is cut to this many characters: far more than any quote,
 * and the editor matches it against every book title as it opens.
 */
export const SHARE_TEXT_MAX = 50_000

/** The text fields of what the phone shared; null when it sent no record. */
export function readSharePayload(raw: unknown): SharePayload | null {
  if (!raw || typeof raw !== 'object') return null
  const payload: SharePayload = {}
  for (const field of SHARE_FIELDS) {
    const value = (raw as Record<string, unknown>)[field]
    if (typeof value === 'string') payload[field] = field === 'text' || field === 'subject' ? value.slice(0, SHARE_TEXT_MAX) : value
  }
  return payload
}
