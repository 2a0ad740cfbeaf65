import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { mountSuspended } from '@nuxt/test-utils/runtime'
import BookCover from '~/components/BookCover.vue'
import { usePhotoSrc } from '~/composables/usePhotoSrc'
import type { Series } from '~/db/schema'
import { useSeriesStore } from '~/stores/series'
import type { CoverBook } from '~/utils/cover'
import { bookColor, COVER_PALETTE } from '~/utils/vocab'
import { files } from '~~/test/fakes/files'

// Lets a test hold the answer for a path back, to play answers out of order.
const held = vi.hoisted(() => new Map<string, { promise: Promise<string>; resolve: (url: string) => void; reject: (e: Error) => void }>())
vi.mock('~/utils/pictures', async (importOriginal) => {
  const real = await importOriginal<typeof import('~/utils/pictures')>()
  return { ...real, imageFileUrl: (path: string) => held.get(path)?.promise ?? real.imageFileUrl(path) }
})

function hold(path: string) {
  let resolve!: (url: string) => void
  let reject!: (e: Error) => void
  const promise = new Promise<string>((res, rej) => {
    resolve = res
    reject = rej
  })
  held.set(path, { promise, resolve, reject })
  return { resolve, reject }
}

const MARCH = new Intl.DateTimeFormat('ru-RU', { month: 'long' }).format(new Date(2000, 2, 1))

let fileNo = 0
/** A stored cover file under a path no earlier test has used (addresses are cached per path). */
function storedCover(): { path: string; url: string } {
  const path = `covers/test-${++fileNo}.jpg`
  const base64 = btoa(`jpeg ${fileNo}`)
  files.set(path, base64)
  return { path, url: `data:image/jpeg;base64,${base64}` }
}

async function mount(book: CoverBook, props: { src?: string | null; loading?: boolean; size?: number } = {}) {
  const w = await mountSuspended(BookCover, { props: { book, ...props } })
  await flushPromises()
  return w
}

type Wrapper = Awaited<ReturnType<typeof mount>>
const design = (w: Wrapper) => ['book', 'magazine', 'comic'].find((d) => w.find(`.cover-${d}`).exists())
const text = (w: Wrapper, selector: string) => (w.find(selector).exists() ? w.find(selector).text() : null)
const titleSize = (w: Wrapper, selector: string) => (w.find(selector).element as HTMLElement).style.getPropertyValue('--title-size')

describe('BookCover', () => {
  beforeEach(() => {
    held.clear()
  })

  describe('title size', () => {
    it.each([
      ['book', 'Я', '.cover-title', '11.00cqw'],
      ['book', 'Мастерская', '.cover-title', '10.32cqw'],
      ['book', 'Б'.repeat(30), '.cover-title', '3.44cqw'],
      ['magazine', 'Огонёк', '.cover-masthead', '17.00cqw'],
      ['magazine', 'Кругозор', '.cover-masthead', '16.13cqw'],
      ['comic', 'Маус', '.cover-plate-text', '12.00cqw'],
      ['comic', 'Хранители', '.cover-plate-text', '11.83cqw'],
    ] as const)('%s "%s" sets %s to %s', async (kind, title, selector, size) => {
      const w = await mount({ title, kind })
      expect(titleSize(w, selector)).toBe(size)
      expect(w.find(selector).text()).toBe(title)
    })

    it.each([
      ['magazine', '.cover-masthead', '16.13cqw'],
      ['comic', '.cover-plate-text', '11.83cqw'],
    ] as const)('a %s is sized by its series name, not its title', async (kind, selector, size) => {
      // "Кругозорище" would be 11 letters; the 8-letter series heads the cover
      const w = await mount({ title: 'Кругозорище', kind, seriesName: kind === 'magazine' ? 'Кругозор' : 'Хранители' })
      expect(titleSize(w, selector)).toBe(size)
    })
  })

  describe('at a given width', () => {
    // The same titles as above: a cover laid out at a width in pixels is
    // sized in pixels, the same sizes scaled, and drops its size container.
    it.each([
      ['book', 'Я', '.cover-title', 120, '13.2000px'],
      ['book', 'Мастерская', '.cover-title', 120, '12.3840px'],
      ['book', 'Б'.repeat(30), '.cover-title', 96, '3.3024px'],
      ['magazine', 'Кругозор', '.cover-masthead', 111.33, '17.9575px'],
      ['comic', 'Хранители', '.cover-plate-text', 90, '10.6470px'],
    ] as const)('%s "%s" at %d px sets %s to %s', async (kind, title, selector, size, px) => {
      const w = await mount({ title, kind }, { src: null, size })
      const root = w.element as HTMLElement
      expect(titleSize(w, selector)).toBe(px)
      expect(root.classList).toContain('book-cover--sized')
      expect(root.style.getPropertyValue('--u')).toBe(`${size / 100}px`)
      expect(root.style.width).toBe(`${size}px`)
      const unsized = await mount({ title, kind }, { src: null })
      expect(unsized.element.classList).not.toContain('book-cover--sized')
      expect((unsized.element as HTMLElement).style.getPropertyValue('--u')).toBe('')
      expect(parseFloat(px)).toBeCloseTo(parseFloat(titleSize(unsized, selector)) * size / 100, 4)
    })

    it('sizes the comic badge in pixels too', async () => {
      const w = await mount({ title: 'Сага', kind: 'comic', seriesIndex: 1.5 }, { src: null, size: 100 })
      expect((w.find('.cover-badge').element as HTMLElement).style.getPropertyValue('--badge-size')).toBe('8.0600px')
    })

    it('shows a picture at that width, with the spine over it', async () => {
      const w = await mount({ title: 'Дюна', kind: 'magazine' }, { src: 'data:image/jpeg;base64,AAAA', size: 90 })
      expect(w.find('img').attributes('src')).toBe('data:image/jpeg;base64,AAAA')
      expect(design(w)).toBeUndefined()
      expect(w.find('.book-spine').exists()).toBe(true)
      expect((w.element as HTMLElement).style.width).toBe('90px')
    })
  })

  describe('drawn designs', () => {
    const magazine = { kind: 'magazine', seriesName: 'Вокруг света' } as const
    it.each<[string, CoverBook, Record<string, string | null>]>([
      ['issue titled after its series',
        { ...magazine, title: 'ВОКРУГ СВЕТА № 3', seriesIndex: 5, issueDate: '2026-03' },
        { '.cover-masthead': 'Вокруг света', '.cover-issue': `№ 5 · ${MARCH} 2026`, '.cover-line': null }],
      ['ё and е match',
        { kind: 'magazine', seriesName: 'Огонёк', title: 'Огонек. Весна' },
        { '.cover-masthead': 'Огонёк', '.cover-line': null, '.cover-issue': null }],
      ['issue with a title of its own',
        { ...magazine, title: 'Путешествия по Африке', issueDate: '2026-03' },
        { '.cover-masthead': 'Вокруг света', '.cover-line': 'Путешествия по Африке', '.cover-issue': `${MARCH} 2026` }],
      ['magazine without a series',
        { kind: 'magazine', title: 'Наука и жизнь', seriesIndex: 5 },
        { '.cover-masthead': 'Наука и жизнь', '.cover-line': null, '.cover-issue': '№ 5' }],
      ['comic with a fractional index',
        { kind: 'comic', title: 'Сага', author: 'Брайан Вон', seriesIndex: 1.5 },
        { '.cover-plate-text': 'Сага', '.cover-badge': '1,5', '.cover-author': 'Брайан Вон' }],
      ['comic of a series',
        { kind: 'comic', title: 'Том первый', seriesName: 'Хранители', seriesIndex: 12 },
        { '.cover-plate-text': 'Хранители', '.cover-badge': '12', '.cover-author': null }],
      ['comic without an index',
        { kind: 'comic', title: 'Маус', author: '' },
        { '.cover-plate-text': 'Маус', '.cover-badge': null, '.cover-author': null }],
      ['book with its series',
        { kind: 'book', title: 'Дюна', author: 'Фрэнк Герберт', seriesName: 'Хроники Дюны', seriesIndex: 1 },
        { '.cover-title': 'Дюна', '.cover-author': 'Фрэнк Герберт', '.cover-ornament': '', '.cover-masthead': null, '.cover-badge': null }],
      ['book without an author',
        { kind: 'book', title: 'Слово о полку Игореве', author: null },
        { '.cover-title': 'Слово о полку Игореве', '.cover-author': null }],
    ])('%s', async (_, book, shown) => {
      const w = await mount(book)
      for (const [selector, expected] of Object.entries(shown)) expect(text(w, selector), selector).toBe(expected)
      // the book's own series never shows on the book design
      if (design(w) === 'book') expect(w.text()).not.toContain('Хроники')
    })

    it.each<[unknown, string, boolean]>([
      ['book', 'book', true],
      ['magazine', 'magazine', false],
      ['comic', 'comic', true],
      [undefined, 'book', true],
      ['manga', 'book', true],
    ])('kind %s draws the %s design, spine overlay %s', async (kind, expected, spine) => {
      const w = await mount({ title: 'Пикник на обочине', kind: kind as string })
      expect(design(w)).toBe(expected)
      expect(w.find('img').exists()).toBe(false)
      expect(w.find('.book-spine').exists()).toBe(spine)
    })

    it('paints a pseudo-book in the palette colour of its title, as the stored book will be', async () => {
      const w = await mount({ title: 'Понедельник начинается в субботу', author: 'Стругацкие', coverPath: null, coverColor: null })
      const color = (w.element as HTMLElement).style.getPropertyValue('--book')
      expect(color).toBe(bookColor({ title: 'Понедельник начинается в субботу' }))
      expect(COVER_PALETTE).toContain(color)
      const own = await mount({ title: 'x', coverColor: '#123abc' })
      expect((own.element as HTMLElement).style.getPropertyValue('--book')).toBe('#123abc')
    })

    it('names the series from the series store, and none for a series that is gone', async () => {
      const series = useSeriesStore()
      series.list = [{ id: 's1', name: 'Вокруг света', kind: 'magazine', total: null, createdAt: 0, updatedAt: 0, deletedAt: null } as Series]
      const w = await mount({ title: 'Путешествия', kind: 'magazine', seriesId: 's1' })
      expect(text(w, '.cover-masthead')).toBe('Вокруг света')
      expect(text(w, '.cover-line')).toBe('Путешествия')
      const gone = await mount({ title: 'Путешествия', kind: 'magazine', seriesId: 'deleted' })
      expect(text(gone, '.cover-masthead')).toBe('Путешествия')
      expect(text(gone, '.cover-line')).toBeNull()
      series.list = []
    })
  })

  describe('picture', () => {
    it('shows the stored cover file when src is not given', async () => {
      const { path, url } = storedCover()
      const w = await mount({ title: 'Дюна', kind: 'magazine', coverPath: path })
      const img = w.find('img')
      expect(img.attributes()).toMatchObject({ src: url, alt: '', loading: 'lazy', decoding: 'async' })
      expect(design(w)).toBeUndefined()
      // the spine lies over every picture, a magazine's too
      expect(w.find('.book-spine').exists()).toBe(true)
    })

    it.each<[string, string | null | undefined, 'stored' | 'given' | 'drawn']>([
      ['not given', undefined, 'stored'],
      ['null', null, 'drawn'],
      ['a data URL', 'data:image/jpeg;base64,AAAA', 'given'],
      ['an empty text', '', 'drawn'],
    ])('src %s on a book with a stored cover → %s', async (_, src, shown) => {
      const { path, url } = storedCover()
      const w = await mount({ title: 'Дюна', coverPath: path }, src === undefined ? {} : { src })
      const img = w.find('img')
      if (shown === 'drawn') {
        expect(img.exists()).toBe(false)
        expect(design(w)).toBe('book')
      } else {
        expect(img.attributes('src')).toBe(shown === 'stored' ? url : src)
      }
    })

    it('draws the cover while the stored file loads, and keeps it when the file cannot be read', async () => {
      const pending = hold('covers/slow.jpg')
      const w = await mount({ title: 'Дюна', kind: 'comic', coverPath: 'covers/slow.jpg' })
      expect(design(w)).toBe('comic')
      pending.resolve('data:image/jpeg;base64,SLOW')
      await flushPromises()
      expect(w.find('img').attributes('src')).toBe('data:image/jpeg;base64,SLOW')

      const missing = await mount({ title: 'Дюна', kind: 'comic', coverPath: 'covers/missing.jpg' })
      expect(missing.find('img').exists()).toBe(false)
      expect(design(missing)).toBe('comic')
    })

    it('falls back to the drawn cover when the picture cannot be decoded', async () => {
      const w = await mount({ title: 'Дюна' }, { src: 'data:image/jpeg;base64,broken' })
      await w.find('img').trigger('error')
      expect(w.find('img').exists()).toBe(false)
      expect(design(w)).toBe('book')
      await w.setProps({ src: 'data:image/jpeg;base64,other' })
      expect(w.find('img').attributes('src')).toBe('data:image/jpeg;base64,other')
    })

    it('follows a change from the given picture back to the stored one', async () => {
      const { path, url } = storedCover()
      const w = await mount({ title: 'Дюна', coverPath: path }, { src: null })
      expect(w.find('img').exists()).toBe(false)
      await w.setProps({ src: undefined })
      await flushPromises()
      expect(w.find('img').attributes('src')).toBe(url)
    })
  })

  describe('busy overlay', () => {
    it.each([
      ['the picture', { src: 'data:image/jpeg;base64,AAAA' }, 'img'],
      ['the drawn face', { src: null }, '.cover-book'],
    ])('lays the veil and spinner over %s, which stays', async (_, props, face) => {
      const w = await mount({ title: 'Дюна' }, { ...props, loading: true })
      expect(w.find(face).exists()).toBe(true)
      const busy = w.find('.cover-busy')
      expect(busy.exists()).toBe(true)
      expect(busy.find('.iconify, svg, span').exists()).toBe(true)
      // the veil comes last, above the face and the spine
      expect(w.element.lastElementChild).toBe(busy.element)
      await w.setProps({ loading: false })
      expect(w.find('.cover-busy').exists()).toBe(false)
    })
  })
})

describe('usePhotoSrc', () => {
  beforeEach(() => held.clear())
  afterEach(() => held.clear())

  function track(initial: string | null) {
    const path = ref<string | null>(initial)
    const scope = effectScope()
    const src = scope.run(() => usePhotoSrc(path))!
    return { path, scope, src }
  }

  it('drops an answer that arrives after the path has changed', async () => {
    const first = hold('covers/first.jpg')
    const second = hold('covers/second.jpg')
    const { path, src } = track('covers/first.jpg')
    path.value = 'covers/second.jpg'
    await nextTick()
    second.resolve('url-2')
    await flushPromises()
    first.resolve('url-1')
    await flushPromises()
    expect(src.value).toBe('url-2')
  })

  it('keeps the previous picture while a new path loads', async () => {
    hold('covers/a.jpg').resolve('url-a')
    const next = hold('covers/b.jpg')
    const { path, src } = track('covers/a.jpg')
    await flushPromises()
    expect(src.value).toBe('url-a')
    path.value = 'covers/b.jpg'
    await flushPromises()
    expect(src.value).toBe('url-a')
    next.resolve('url-b')
    await flushPromises()
    expect(src.value).toBe('url-b')
  })

  it.each([null, ''])('clears at once for the path %j, and an earlier pending answer stays dropped', async (none) => {
    hold('covers/a.jpg').resolve('url-a')
    const slow = hold('covers/b.jpg')
    const { path, src } = track('covers/a.jpg')
    await flushPromises()
    path.value = 'covers/b.jpg'
    await nextTick()
    path.value = none
    await nextTick()
    expect(src.value).toBeUndefined()
    slow.resolve('url-b')
    await flushPromises()
    expect(src.value).toBeUndefined()
  })

  it('clears the value when the file cannot be read', async () => {
    hold('covers/a.jpg').resolve('url-a')
    const failing = hold('covers/b.jpg')
    const { path, src } = track('covers/a.jpg')
    await flushPromises()
    path.value = 'covers/b.jpg'
    await nextTick()
    failing.reject(new Error('File does not exist'))
    await flushPromises()
    expect(src.value).toBeUndefined()
  })

  it('drops the answer once its owner has gone', async () => {
    const pending = hold('covers/a.jpg')
    const { scope, src } = track('covers/a.jpg')
    scope.stop()
    pending.resolve('url-a')
    await flushPromises()
    expect(src.value).toBeUndefined()
  })

  it('reads the real file store through imageFileUrl', async () => {
    const { path, url } = storedCover()
    const { src } = track(path)
    await flushPromises()
    expect(src.value).toBe(url)
  })
})
