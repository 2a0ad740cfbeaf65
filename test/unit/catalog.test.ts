/*
 * Tests the book catalog search from text clean-up to cover download, with a fake HTTP layer in
 * place of the network. Routes given to serve answer by host and path, and httpRequests records
 * what was asked, so a test can check both the mapped results and the requests behind them. The
 * single catalogs come first, then searchCatalogs, which asks two of them and merges the answers,
 * and last the details and covers fetched for one chosen result.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  CATALOG_MAX_ANSWER_CHARS, CATALOG_MAX_COVER_BYTES, CATALOG_MAX_RESULTS, CATALOGS_DOWN, downloadCover, fetchFantlabDetails, fetchJson, matchKey, mergeResults, normalizeIsbn,
  searchCatalogs, searchFantlabEditions, searchFantlabWorks, searchOpenLibrary, stripTags, type CatalogResult,
} from '~/utils/catalog'
import { httpRequests, setHttpHandler, type FakeAnswer } from '~~/test/fakes/http'

/**
 * The body is serialised to text, so the tested code does its own JSON parsing.
 */
const json = (body: unknown, status = 200): FakeAnswer => ({ status, body: JSON.stringify(body) })

/** Answers by host and path; anything else fails like a dead network. */
function serve(routes: Record<string, FakeAnswer | ((url: URL) => FakeAnswer)>) {
  setHttpHandler((url) => {
    // The key has no query string, so a route answers whatever the parameters are; a test that
    // cares about them reads the URL itself.
    const route = routes[`${url.host}${url.pathname}`]
    // Browsers reject a fetch with a TypeError when the network fails, so an unlisted route looks
    // like that.
    if (!route) throw new TypeError('Failed to fetch')
    return typeof route === 'function' ? route(url) : route
  })
}

afterEach(() => setHttpHandler(null))

describe('text functions', () => {
  it.each([
    [' 978-5-389-07435-4 ', '9785389074354'],
    ['5-389-07435-x', '538907435X'],
    ['123456789X', '123456789X'],
    ['978538907435', undefined],
    ['97853890743541', undefined],
    ['X23456789X', undefined],
    ['', undefined],
  ])('normalizeIsbn(%j) = %j', (text, isbn) => {
    // Blanks and hyphens go first, then the length must be 10 or 13: 12 and 14 digits give
    // undefined. An x is accepted as the last of ten characters and raised to upper case, but not
    // at the start.
    expect(normalizeIsbn(text)).toBe(isbn)
  })

  it.each([
    ['[b]Пикник[/b] на обочине', 'Пикник на обочине'],
    ['[url=http://x/y]Стругацкие[/url] ', 'Стругацкие'],
    ['a [1] b', 'a [1] b'],
    [null, ''],
  ])('stripTags(%j) = %j', (text, out) => {
    // "[1]" stays because it is a footnote-like number, not a tag, and null becomes an empty
    // string.
    expect(stripTags(text)).toBe(out)
  })

  it('matchKey ignores case, ё, blanks and punctuation in any script', () => {
    // Both sides must reduce to the same key, although they differ in case, in ё, in the double
    // blank and in the exclamation mark.
    expect(matchKey('Ёжик  в тумане!')).toBe(matchKey('ежик в тумане'))
    expect(matchKey('The Hobbit: 2')).toBe('thehobbit2')
    expect(matchKey(undefined)).toBe('')
  })
})

describe('requests', () => {
  it.each([
    [{ status: 500, body: '{}' }, 'HTTP 500'],
    [{ status: 200, body: '<html>' }, 'JSON'],
    [{ status: 200, body: '[]', delay: 60_000 }, 'timeout'],
  ] as const)('fetchJson fails on %j', async (answer, message) => {
    setHttpHandler(() => answer)
    await expect(fetchJson('https://x.test/a')).rejects.toThrow(message)
  })

  it('fetchJson refuses an answer far longer than any catalog page, valid JSON or not', async () => {
    // The text has exactly the allowed number of characters, and the brackets and quotes of the
    // JSON add 4, which puts this valid answer just over the limit.
    setHttpHandler(() => ({ body: JSON.stringify(['x'.repeat(CATALOG_MAX_ANSWER_CHARS)]) }))
    await expect(fetchJson('https://x.test/a')).rejects.toThrow('слишком велик')
  })

  it('a catalog answering with thousands of results gives the first few only', async () => {
    // Numbers start at 1 because the first title kept must end in " 1", which shows that the list
    // is cut at its end and keeps its order.
    const many = Array.from({ length: 5000 }, (_, i) => i + 1)
    serve({
      'api.fantlab.ru/search-works': json(many.map((i) => ({ work_id: i, rusname: `Книга ${i}` }))),
      'api.fantlab.ru/search-editions': json({ matches: many.map((i) => ({ edition_id: i, name: `Издание ${i}` })) }),
      'openlibrary.org/search.json': json({ docs: many.map((i) => ({ key: `/works/OL${i}W`, title: `Book ${i}` })) }),
    })
    for (const results of [await searchFantlabWorks('книга'), await searchFantlabEditions('9785389074354'), await searchOpenLibrary('book')]) {
      expect(results.length).toBe(CATALOG_MAX_RESULTS)
      expect(results[0]!.title).toMatch(/ 1$/)
    }
  })
})

describe('the Russian-language catalog', () => {
  it('maps works, drops nameless ones and ids that are not digits, and keeps text as text', async () => {
    serve({
      'api.fantlab.ru/search-works': (url) => {
        // The ampersand of the query must arrive as %26, otherwise "co" would be read as a
        // separate parameter.
        expect(url.search).toBe('?q=%D0%BF%D0%B8%D0%BA%D0%BD%D0%B8%D0%BA%20%26%20co&page=1&onlymatches=1')
        // Work 2 has no name, work '../3' no numeric id, and the last entry is no object, so these
        // three are dropped. In work 4 the year 0 is left out, and the picture id with other
        // characters gives way to the automatic one, 5.
        return json([
          { work_id: 1, rusname: ' Пикник ', all_autor_rusname: 'А. Стругацкий, Б. Стругацкий', year: 1972, name_show_im: 'роман, фантастика', pic_edition_id: 77 },
          { work_id: 2, rusname: '', name: '' },
          { work_id: '../3', rusname: 'Чужой id' },
          { work_id: 4, rusname: '<img src=x onerror=alert(1)>', year: 0, pic_edition_id: 'x/../1', pic_edition_id_auto: 5 },
          'not a work',
        ])
      },
    })
    const results = await searchFantlabWorks('пикник & co')
    // toEqual ignores undefined properties, so absent fields may be missing or undefined. The
    // title with markup must come through letter for letter.
    expect(results).toEqual([
      {
        key: 'fl:1', source: 'fantlab', sourceId: '1', title: 'Пикник', author: 'А. Стругацкий, Б. Стругацкий', year: 1972,
        genre: 'Фантастика',
        thumbUrl: 'https://fantlab.ru/images/editions/small/77', coverUrl: 'https://fantlab.ru/images/editions/big/77',
      },
      {
        key: 'fl:4', source: 'fantlab', sourceId: '4', title: '<img src=x onerror=alert(1)>',
        thumbUrl: 'https://fantlab.ru/images/editions/small/5', coverUrl: 'https://fantlab.ru/images/editions/big/5',
      },
    ])
  })

  it('maps editions: tags stripped, hyphens out of the ISBN, the searched one when missing', async () => {
    serve({
      'api.fantlab.ru/search-editions': json({
        matches: [
          { edition_id: 10, name: '[b]Град обреченный[/b]', autors: '[url=/a]Стругацкие[/url]', publisher: 'АСТ', year: 2019, isbn: '978-5-17-1' },
          { edition_id: 11, name: 'Без ISBN' },
          { edition_id: 12, name: '' },
        ],
      }),
    })
    const results = await searchFantlabEditions('9785171000000')
    // The ISBN loses its hyphens but is not checked for length: '978-5-17-1' becomes '9785171'.
    // Edition 11 has none and takes the searched number. The "edition:" prefix in sourceId tells
    // editions from works when details are fetched.
    expect(results.map((r) => [r.key, r.sourceId, r.title, r.author, r.publisher, r.isbn])).toEqual([
      ['fle:10', 'edition:10', 'Град обреченный', 'Стругацкие', 'АСТ', '9785171'],
      ['fle:11', 'edition:11', 'Без ISBN', undefined, undefined, '9785171000000'],
    ])
    expect(httpRequests[0]).toBe('https://api.fantlab.ru/search-editions?q=9785171000000&page=1')
  })

  it('sends nothing for an ISBN-10 and reads a missing list as empty', async () => {
    expect(await searchFantlabEditions('538907435X')).toEqual([])
    // An empty result could also come from a failed request, so the list of requests is checked as
    // well.
    expect(httpRequests).toEqual([])
    serve({ 'api.fantlab.ru/search-editions': json({}) })
    expect(await searchFantlabEditions('9785389074354')).toEqual([])
  })
})

describe('Open Library', () => {
  it('by words: three authors, the first 13-character ISBN, documents without a title dropped', async () => {
    serve({
      'openlibrary.org/search.json': (url) => {
        expect(url.searchParams.get('q')).toBe('dune')
        expect(url.searchParams.get('limit')).toBe('15')
        // The first document has one value too many in several lists: the fourth author, the
        // 10-character ISBN and the second publisher must not appear. The third has an author that
        // is not a list and a negative page count, and both are left out without losing the book.
        return json({
          docs: [
            { key: '/works/OL1W', title: 'Dune', author_name: ['A', 'B', 'C', 'D'], first_publish_year: 1965, number_of_pages_median: 412, isbn: ['0441013597', '9780441013593'], publisher: ['Ace', 'Chilton'] },
            { key: '/works/OL2W' },
            { key: '/works/OL3W', title: 'Dune Messiah', author_name: 'not a list', number_of_pages_median: -3 },
          ],
        })
      },
    })
    const results = await searchOpenLibrary('dune')
    expect(results).toEqual([
      { key: 'ol:/works/OL1W', source: 'openlibrary', sourceId: '/works/OL1W', title: 'Dune', author: 'A, B, C', year: 1965, pages: 412, isbn: '9780441013593', publisher: 'Ace' },
      { key: 'ol:/works/OL3W', source: 'openlibrary', sourceId: '/works/OL3W', title: 'Dune Messiah' },
    ])
  })

  it('by ISBN: the searched ISBN, with the digits alone', async () => {
    serve({ 'openlibrary.org/search.json': json({ docs: [{ key: '/works/OL9W', title: 'X', isbn: ['111'] }] }) })
    const [result] = await searchOpenLibrary('978-0-441-01359-3')
    expect(new URL(httpRequests[0]!).searchParams.get('isbn')).toBe('9780441013593')
    // The document lists just '111', but the number searched for wins.
    expect(result!.isbn).toBe('9780441013593')
  })
})

describe('searchCatalogs', () => {
  // Both titles reduce to the key елкаивсе, and Иванов is among the authors on either side, so the
  // two entries count as the same book.
  const fantlab = json([{ work_id: 1, rusname: 'Ёлка, и всё!', autor_rusname: 'Иванов, Петров' }])
  const openLibrary = json({ docs: [{ key: '/works/OL1W', title: 'елка и все', author_name: ['Иванов'] }, { key: '/works/OL2W', title: 'Другая' }] })

  it('the Russian-language catalog first, its duplicate in the other dropped', async () => {
    serve({ 'api.fantlab.ru/search-works': fantlab, 'openlibrary.org/search.json': openLibrary })
    // The untitled-author entry 'Другая' stays because its title matches nothing in the first
    // list.
    expect((await searchCatalogs('елка')).map((r) => r.key)).toEqual(['fl:1', 'ol:/works/OL2W'])
  })

  it.each([
    ['the Russian-language catalog fails', { 'openlibrary.org/search.json': openLibrary }, ['ol:/works/OL1W', 'ol:/works/OL2W']],
    ['Open Library is slow', { 'api.fantlab.ru/search-works': fantlab, 'openlibrary.org/search.json': { ...openLibrary, delay: 20_000 } }, ['fl:1']],
  ])('one side alone is no failure: %s', async (_, routes, keys) => {
    serve(routes)
    // Results of the side that answers are kept whether the other fails at once or takes 20
    // seconds.
    expect((await searchCatalogs('елка')).map((r) => r.key)).toEqual(keys)
  })

  it.each([
    ['no network', {}],
    ['two errors', { 'api.fantlab.ru/search-works': json({}, 500), 'openlibrary.org/search.json': json({}, 503) }],
  ])('both sides failing is one Russian message: %s', async (_, routes) => {
    serve(routes)
    // The separate causes, a dead network or two HTTP statuses, are replaced by the shared
    // message.
    await expect(searchCatalogs('елка')).rejects.toThrow(CATALOGS_DOWN)
  })

  it('an ISBN-13 in blanks and hyphens searches editions and Open Library by ISBN; 12 digits are words', async () => {
    serve({ 'api.fantlab.ru/search-editions': json({ matches: [] }), 'openlibrary.org/search.json': json({ docs: [] }), 'api.fantlab.ru/search-works': json([]) })
    // Cleaned of blanks and hyphens this is 9785389074354, so it takes the ISBN route.
    await searchCatalogs(' 978 5-389-07435-4 ')
    // Cutting at the first ampersand keeps the path and the leading parameter, so the paging
    // parameters do not matter here.
    expect(httpRequests.map((u) => new URL(u).pathname + new URL(u).search.split('&')[0])).toEqual(['/search-editions?q=9785389074354', '/search.json?isbn=9785389074354'])
    // Starts the request list afresh: the one expected below holds the second search's two
    // requests and none of the first's.
    setHttpHandler(null)
    serve({ 'api.fantlab.ru/search-works': json([]), 'openlibrary.org/search.json': json({ docs: [] }) })
    // One digit short of an ISBN-13, so the text goes to the works search and not to the editions.
    await searchCatalogs('978538907435')
    expect(httpRequests.map((u) => new URL(u).pathname)).toEqual(['/search-works', '/search.json'])
  })

  it('merging: two results without an author and matching titles are one', () => {
    const r = (key: string, title: string, author?: string): CatalogResult => ({ key, source: 'openlibrary', sourceId: key, title, author })
    // b falls to a, as neither has an author and the titles match. c has an author where a has
    // none, so it stays. d then falls to c, because "герберт, Ф." names the same author in another
    // case and with an initial.
    expect(mergeResults([r('a', 'Дюна')], [r('b', 'дюна '), r('c', 'Дюна', 'Герберт'), r('d', 'Дюна', 'герберт, Ф.')]).map((x) => x.key)).toEqual(['a', 'c'])
  })
})

describe('details and covers', () => {
  // The number after "edition:" goes into the request path, here /edition/10.
  const edition: CatalogResult = { key: 'fle:10', source: 'fantlab', sourceId: 'edition:10', title: 'Пикник на обочине', author: 'Стругацкие, А.' }

  it('an edition with its work: pages from the edition, the description without tags', async () => {
    serve({
      'api.fantlab.ru/edition/10': json({ pages: 320, edition_work_id: 5 }),
      'api.fantlab.ru/work/5': json({ work_description: '[i]Зона[/i].\nСталкеры.' }),
    })
    // Two requests are chained: the edition gives the pages and the work id 5, and the work gives
    // the description. The line break in the text is kept.
    expect(await fetchFantlabDetails(edition)).toEqual({ description: 'Зона.\nСталкеры.', pages: 320 })
  })

  it.each([
    ['a works search finds the work', json([{ work_id: 7, rusname: 'Пикник на обочине', autor_rusname: 'Аркадий и Борис Стругацкие' }]), json({ work_description: 'Да' }), { description: 'Да', pages: 320 }],
    ['no work matches: pages alone', json([{ work_id: 7, rusname: 'Другое' }]), json({ work_description: 'Да' }), { pages: 320 }],
    ['the work request fails: nothing', json([{ work_id: 7, rusname: 'Пикник на обочине', autor_rusname: 'Стругацкие' }]), json({}, 500), {}],
  ])('an edition without a work id: %s', async (_, works, work, details) => {
    // Without a work id the title and author are searched instead, and work 7 counts when both
    // match, even with the author written as "Аркадий и Борис Стругацкие".
    serve({ 'api.fantlab.ru/edition/10': json({ pages: 320 }), 'api.fantlab.ru/search-works': works, 'api.fantlab.ru/work/7': work })
    // In the last row the 320 pages had already arrived, but a failing work request empties the
    // whole answer. No matching work is different: the pages are kept.
    expect(await fetchFantlabDetails(edition)).toEqual(details)
  })

  it('other sources and ids that are not digits make no request', async () => {
    // With no routes a request would fail, and a swallowed failure could also give {}. The empty
    // request list at the end is what shows that nothing was sent.
    serve({})
    expect(await fetchFantlabDetails({ ...edition, source: 'openlibrary' })).toEqual({})
    expect(await fetchFantlabDetails({ ...edition, source: 'picks', sourceId: 'x' })).toEqual({})
    // Starts with a digit but goes on as a path, so the whole id must be digits, not just its
    // beginning.
    expect(await fetchFantlabDetails({ ...edition, sourceId: 'edition:1/../../x' })).toEqual({})
    expect(await fetchFantlabDetails({ ...edition, sourceId: '5?x=1' })).toEqual({})
    expect(httpRequests).toEqual([])
  })

  it.each([
    ['a picture', { body: 'jpg', contentType: 'image/jpeg' }, true],
    ['status 404', { status: 404, contentType: 'image/jpeg' }, false],
    ['a page in place of a picture', { body: '<script>', contentType: 'text/html' }, false],
    ['no answer in 10 s', { delay: 10_000 }, false],
    ['a picture too large to decode', { body: 'x'.repeat(CATALOG_MAX_COVER_BYTES + 1024), contentType: 'image/jpeg' }, false],
  ])('downloadCover: %s', async (_, answer, ok) => {
    setHttpHandler(() => answer)
    const url = await downloadCover('https://fantlab.ru/images/editions/big/1')
    // A missing result counts as false, so the rows with a bad status, a wrong type, a late answer
    // or too many bytes expect no data URL. The oversized picture is 1024 characters above the
    // limit.
    expect(url?.startsWith('data:image/jpeg;base64,') ?? false).toBe(ok)
  })
})
