import { describe, expect, it } from 'vitest'
import { GLOSSARY } from '../../app/content/glossary'
import { BOOK_QUOTES, READING_QUOTES, quotesForBook } from '../../app/content/quotes'
import {
  SPLASH_PARTICLES, pickSplashItem, readSplashRecent, splashItemKey, splashParticles, splashReadingMs, type SplashItem,
} from '../../app/utils/splash'
import { SEASONS } from '../../app/utils/theme'

class MemoryStorage {
  map = new Map<string, string>()
  getItem(k: string) { return this.map.get(k) ?? null }
  setItem(k: string, v: string) { this.map.set(k, v) }
}

/** A random source that answers the given numbers in turn. */
const answers = (...values: number[]) => () => values.shift() ?? 0

const MASTER = { title: 'Евгений Онегин', author: 'Александр Пушкин' }
const NOTHING = { title: 'Книга, о которой никто не писал', author: 'Иван Никто' }

describe('pickSplashItem', () => {
  it.each([
    // with book quotes: 35 % terms, 55 % book quotes, 10 % sayings
    [0, 'term'], [0.3499, 'term'], [0.35, 'book'], [0.8999, 'book'], [0.9, 'general'],
  ])('with book quotes, u = %f draws the %s pool', (u, pool) => {
    const item = pickSplashItem({ reading: [MASTER], books: [MASTER] }, new MemoryStorage(), answers(u, 0))
    expect(kind(item)).toBe(pool)
  })

  it.each([[0, 'term'], [0.5999, 'term'], [0.6, 'general'], [0.99, 'general']])(
    'without book quotes, u = %f draws the %s pool', (u, pool) => {
      const item = pickSplashItem({ reading: [NOTHING], books: [NOTHING] }, new MemoryStorage(), answers(u, 0))
      expect(kind(item)).toBe(pool)
    })

  it('takes the book quotes from the whole library when the books being read have none', () => {
    const item = pickSplashItem({ reading: [NOTHING], books: [NOTHING, MASTER] }, new MemoryStorage(), answers(0.5, 0))
    expect(item).toMatchObject({ kind: 'quote', text: quotesForBook(MASTER)[0]!.text, about: quotesForBook(MASTER)[0]!.about })
  })

  it('skips what was shown lately, then only the newest, then nothing', () => {
    const storage = new MemoryStorage()
    const all = READING_QUOTES.map((q) => q.text)
    storage.setItem('splash-recent', JSON.stringify(all))
    const item = pickSplashItem({ reading: [], books: [] }, storage, answers(0.99, 0))
    expect(splashItemKey(item)).toBe(all[1])
    const recent = JSON.parse(storage.getItem('splash-recent')!)
    expect(recent).toEqual([all[1], ...all])

    // a pool whose every item but one is recent gives the one
    storage.setItem('splash-recent', JSON.stringify(all.slice(1)))
    expect(splashItemKey(pickSplashItem({ reading: [], books: [] }, storage, answers(0.99, 0.99)))).toBe(all[0])
  })

  it('shows a pool of one item again when it was the last one shown', () => {
    const single = BOOK_QUOTES.find((b) => quotesForBook(b).length === 1)!
    const only = quotesForBook(single)[0]!.text
    const storage = new MemoryStorage()
    storage.setItem('splash-recent', JSON.stringify([only]))
    const item = pickSplashItem({ reading: [single], books: [single] }, storage, answers(0.5, 0.7))
    expect(splashItemKey(item)).toBe(only)
    expect(JSON.parse(storage.getItem('splash-recent')!)).toEqual([only, only])
  })

  it('keeps at most 15 keys, the pick first', () => {
    const storage = new MemoryStorage()
    storage.setItem('splash-recent', JSON.stringify(Array.from({ length: 20 }, (_, i) => `k${i}`)))
    const item = pickSplashItem({ reading: [], books: [] }, storage, answers(0, 0))
    const recent = JSON.parse(storage.getItem('splash-recent')!)
    expect(recent).toHaveLength(15)
    expect(recent[0]).toBe(splashItemKey(item))
    expect(recent[1]).toBe('k0')
  })

  it.each([
    ['not JSON', '{oops'],
    ['an object', '{"a":1}'],
    ['a number', '42'],
    ['null', 'null'],
  ])('reads a recent list that is %s as empty', (_, text) => {
    const storage = new MemoryStorage()
    storage.setItem('splash-recent', text)
    expect(readSplashRecent(storage)).toEqual([])
    expect(() => pickSplashItem({ reading: [], books: [] }, storage)).not.toThrow()
  })

  it('goes on with a storage that throws on every call', () => {
    const broken = { getItem: () => { throw new Error('denied') }, setItem: () => { throw new Error('full') } }
    expect(readSplashRecent(broken)).toEqual([])
    expect(pickSplashItem({ reading: [], books: [] }, broken, answers(0, 0))).toMatchObject({ kind: 'term', term: GLOSSARY[0]!.term })
  })
})

function kind(item: SplashItem): 'term' | 'book' | 'general' {
  if (item.kind === 'term') return 'term'
  return item.about ? 'book' : 'general'
}

describe('splashReadingMs', () => {
  const quote = (length: number): SplashItem => ({ kind: 'quote', text: 'я'.repeat(length), by: 'Кто-то' })
  it.each([
    [quote(50), 4500], [quote(100), 2000 + 50 * 100], [quote(160), 10_000], [quote(400), 10_000], [quote(27), 4500],
    [{ kind: 'term', topic: 'book', term: 'Форза́ц', text: 'я'.repeat(40), origin: 'я'.repeat(14) } as SplashItem, 2000 + 50 * 61],
    [{ kind: 'term', topic: 'book', term: 'Кегль', text: 'я'.repeat(100) } as SplashItem, 2000 + 50 * 105],
  ])('%#: %i ms', (item, ms) => {
    expect(splashReadingMs(item)).toBe(ms)
  })
})

describe('splashParticles', () => {
  it.each(SEASONS.map((s) => [s]))('%s: the count, the ranges, and tones in turn', (season) => {
    const { count, size } = SPLASH_PARTICLES[season]
    for (const random of [() => 0, () => 0.999999]) {
      const list = splashParticles(season, random)
      expect(list).toHaveLength(count)
      for (const [i, p] of list.entries()) {
        expect(p.tone).toBe(i % 3)
        expect(p.size).toBeGreaterThanOrEqual(size[0])
        expect(p.size).toBeLessThan(size[1])
        expect(p.duration).toBeGreaterThanOrEqual(7)
        expect(p.duration).toBeLessThan(12)
        expect(p.delay).toBeLessThanOrEqual(0)
        expect(-p.delay).toBeLessThan(p.duration)
        expect(Math.abs(p.drift)).toBeLessThanOrEqual(60)
        expect(Math.abs(p.spin)).toBeLessThanOrEqual(540)
      }
    }
    expect(SPLASH_PARTICLES.winter.count).toBe(26)
  })
})
