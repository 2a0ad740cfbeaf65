import { describe, expect, it } from 'vitest'
import { DEEP_LINK_MAX_LENGTH, DEEP_LINK_SCHEME, deepLinkRoute, isLinkableMatch, parseDeepLink, readSharePayload, SHARE_TEXT_MAX } from '~/utils/deepLinks'

// A slice of the app's route table, matched the way the router does it:
// letter case ignored, a trailing slash allowed.
const ROUTES = ['/', '/welcome', '/library', '/library/:id()', '/library/add', '/journal/new', '/calendar']
const match = (path: string) =>
  ROUTES.filter((p) => new RegExp(`^${p.replace(':id()', '[^/]+')}/?$`, 'i').test(path)).slice(-1)
// A table with a catch-all page: unknown paths "match" it.
const matchWithCatchAll = (path: string) => {
  const hit = match(path)
  return hit.length ? hit : ['/:slug(.*)*']
}

const noBook = { readingBookId: undefined, match }
const reading = { readingBookId: 'b-1', match }

describe('deep links', () => {
  it.each([
    ['quillory://', '/', {}],
    ['quillory:///library/?a=1&a=2#x', '/library', { a: '2' }],
    ['quillory://library/abc/', '/library/abc', {}],
    ['quillory://library/add?q=war+and%20peace&status=reading', '/library/add', { q: 'war and peace', status: 'reading' }],
    ['quillory://calendar#day?day=2026-03-01', '/calendar', {}],
    ['quillory://calendar?day=2026-03-01#top?day=2020-01-01', '/calendar', { day: '2026-03-01' }],
    ['quillory://library/abc?viewer=1&share=17&progress=1', '/library/abc', { progress: '1' }],
    ['quillory://journal/new?book=b-2&type=quote', '/journal/new', { book: 'b-2', type: 'quote' }],
  ])('%s opens %s', (url, path, query) => {
    expect(deepLinkRoute(url, noBook)).toEqual({ path, query })
  })

  it.each([
    ['another scheme', 'https://quillory.app/library'],
    ['capitals in the scheme', 'Quillory://library'],
    ['a scheme in upper case', 'QUILLORY://library'],
    ['a scheme without its slashes', 'quillory:library'],
    ['the empty text', ''],
    ['no text at all', undefined],
    ['the welcome flow', 'quillory://welcome'],
    ['the welcome flow in other letters', 'quillory://Welcome/?step=2'],
    ['a path that is no route', 'quillory://nowhere'],
    ['too many segments', 'quillory://library/a/b/c'],
    ['dot segments', 'quillory://library/../welcome'],
    ['an encoded double dot', 'quillory://library/%2e%2e'],
    ['a half-encoded double dot', 'quillory://library/.%2e'],
    ['an encoded double dot in capitals', 'quillory://library/%2E%2E'],
    ['an encoded single dot', 'quillory://library/%2E'],
    ['a double dot before a backslash', 'quillory://library/..%5Cwelcome'],
    ['a raw backslash dot segment', 'quillory://library/abc\\..'],
    ['a segment that does not decode', 'quillory://library/%E0%A4%A'],
  ])('ignores %s', (_, url) => {
    expect(deepLinkRoute(url, reading)).toBeNull()
  })

  it('ignores a path that only the catch-all page would show', () => {
    expect(deepLinkRoute('quillory://nowhere', { ...noBook, match: matchWithCatchAll })).toBeNull()
    expect(deepLinkRoute('quillory://library', { ...noBook, match: matchWithCatchAll })).toEqual({ path: '/library', query: {} })
  })

  it.each([
    ['quillory://progress', reading, '/library/b-1', { progress: '1' }],
    ['quillory://progress/?finish=1&q=x', reading, '/library/b-1', { progress: '1' }],
    ['quillory:///progress', noBook, '/library', {}],
    ['quillory://progress?progress=1', noBook, '/library', {}],
  ])('%s with the book read latest %o opens %s', (url, context, path, query) => {
    expect(deepLinkRoute(url, context)).toEqual({ path, query })
  })

  it('puts an odd book id into the path as one escaped segment', () => {
    const route = deepLinkRoute('quillory://progress', { readingBookId: 'a/b c', match })
    expect(route).toEqual({ path: '/library/a%2Fb%20c', query: { progress: '1' } })
  })

  it('reads the path part up to the first "?" or "#", keeping its inner slashes', () => {
    expect(parseDeepLink('quillory:////library//abc//?x=1')).toEqual({ path: '/library//abc', query: { x: '1' } })
    expect(parseDeepLink('quillory://library#a?b=1')).toEqual({ path: '/library', query: {} })
  })

  it('refuses a link longer than the limit before reading it', () => {
    const at = (length: number) => `${DEEP_LINK_SCHEME}library?q=${'x'.repeat(length - DEEP_LINK_SCHEME.length - 10)}`
    expect(at(DEEP_LINK_MAX_LENGTH)).toHaveLength(DEEP_LINK_MAX_LENGTH)
    expect(parseDeepLink(at(DEEP_LINK_MAX_LENGTH))?.path).toBe('/library')
    expect(parseDeepLink(at(DEEP_LINK_MAX_LENGTH + 1))).toBeNull()
    // Fifty thousand slashes once froze the app in the trimming step.
    expect(parseDeepLink(`quillory://library${'/'.repeat(50_000)}x`)).toBeNull()
  })

  it('trims a long run of slashes at both ends of the path', () => {
    const run = '/'.repeat(1000)
    expect(parseDeepLink(`quillory://${run}library${run}`)).toEqual({ path: '/library', query: {} })
    expect(parseDeepLink(`quillory://${run}`)).toEqual({ path: '/', query: {} })
  })

  it('lets a segment with encoded dots that is not a dot segment pass', () => {
    expect(deepLinkRoute('quillory://library/a%2E%2Eb', noBook)).toEqual({ path: '/library/a%2E%2Eb', query: {} })
  })

  it.each([
    [[], false],
    [['/library/:id()'], true],
    [['/'], true],
    [['/welcome'], false],
    [['/:slug(.*)*'], false],
  ])('route patterns %o may be opened by a link: %s', (patterns, expected) => {
    expect(isLinkableMatch(patterns)).toBe(expected)
  })
})

describe('shared content', () => {
  it.each([
    [null, null],
    ['text', null],
    [{}, {}],
    [
      { text: 'Рукописи не горят', subject: 7, imagePath: 'cache/shared.jpg', error: null, extra: 'x' },
      { text: 'Рукописи не горят', imagePath: 'cache/shared.jpg' },
    ],
    [{ error: '' }, { error: '' }],
  ])('%o is taken in as %o', (raw, expected) => {
    expect(readSharePayload(raw)).toEqual(expected)
  })

  it('a shared text of megabytes is cut before the editor matches it against the library', () => {
    const payload = readSharePayload({ text: `Начало ${'слово '.repeat(400_000)}`, subject: 'т'.repeat(1_000_000) })!
    expect(payload.text!.length).toBe(SHARE_TEXT_MAX)
    expect(payload.text!.startsWith('Начало слово')).toBe(true)
    expect(payload.subject!.length).toBe(SHARE_TEXT_MAX)
  })
})
