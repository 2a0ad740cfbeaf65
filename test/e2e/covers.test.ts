/*
 * Checks the app's cover showcase page in a real browser and saves pictures of it. One page is
 * opened, loaded and settled once, then shared by the tests, so anything a test changes on it has
 * to be put back. The checks read geometry, drawn designs and word widths from the live document,
 * and the exact counts guard against a selector that quietly matches nothing.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp, finishWelcome } from './support'

// Screenshots of every cover design and of the mascot's poses, kept as test
// artefacts under test-results/covers/ for a person to look at.
const OUT = join(process.cwd(), 'test-results/covers')

type Hooked = Window & { __quillory: { go(to: string): Promise<unknown> } }

describe('covers and mascot', () => {
  const app = useApp()
  let page: Page

  beforeAll(async () => {
    mkdirSync(OUT, { recursive: true })
    ;({ page } = await app.newPage())
    await page.goto(app.url)
    await finishWelcome(page)
    await page.evaluate(() => (window as unknown as Hooked).__quillory.go('/__covers'))
    await page.locator('main[data-ready]').waitFor()
    await page.evaluate(async () => {
      await document.fonts.ready
      // covers load lazily: below the fold they would wait for a scroll
      for (const img of document.images) img.loading = 'eager'
      // Waits until the pictures are ready to paint. A failed decode is swallowed here, so a
      // broken picture shows up as a failed check in the first test instead of stopping the setup.
      await Promise.all([...document.images].map((img) => img.decode().catch(() => {})))
    })
  })

  it('keeps every cover at 2:3 and shows pictures where given', async () => {
    const boxes = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.book-cover')].map((el) => {
        const r = el.getBoundingClientRect()
        const img = el.querySelector('img')
        // A broken image also reports complete, so its natural width must be above zero. A drawn
        // cover has no image and counts as loaded.
        return { w: r.width, h: r.height, picture: !!img, loaded: !img || (img.complete && img.naturalWidth > 0) }
      }),
    )
    // 7 drawn and 7 pictured at 36, 96 and 320 px, and the busy one
    expect(boxes).toHaveLength(43)
    for (const b of boxes) {
      // At 96 px wide the height should be 144; less than a pixel of difference is allowed for
      // rounding.
      expect(Math.abs(b.h - b.w * 1.5)).toBeLessThan(1)
      expect(b.loaded).toBe(true)
    }
    expect(boxes.filter((b) => b.picture)).toHaveLength(21)
  })

  it('draws each kind in its own design', async () => {
    const designs = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('[data-design]')].map((el) => ({
        expected: el.dataset.design,
        drawn: ['book', 'magazine', 'comic'].filter((d) => el.querySelector(`.cover-${d}`)),
      })),
    )
    expect(designs.length).toBe(21)
    // Comparing the whole list also fails a cover that contains two designs at once.
    for (const d of designs) expect(d.drawn).toEqual([d.expected])
  })

  it('fits the longest word of every title within its line, at every size', async () => {
    // Sizes come from character counts: check them against the real fonts.
    const fits = await page.evaluate(() => {
      const ctx = document.createElement('canvas').getContext('2d')!
      return [...document.querySelectorAll<HTMLElement>('.cover-title, .cover-masthead, .cover-plate-text')].map((el) => {
        const style = getComputedStyle(el)
        ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
        ctx.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing
        // textContent ignores CSS capitals, which are wider, so they are applied by hand before
        // measuring.
        const text = style.textTransform === 'uppercase' ? el.textContent!.toLocaleUpperCase('ru') : el.textContent!
        const longest = Math.max(...text.split(/\s+/).map((w) => ctx.measureText(w).width))
        return { text: el.textContent, cover: el.closest('.book-cover')!.clientWidth, word: longest, line: el.clientWidth }
      })
    })
    expect(fits.length).toBe(3 * 7 + 1)
    // clientWidth is rounded to whole pixels while measured text is fractional, hence the half
    // pixel.
    for (const f of fits) expect(f.word, `${f.text} at ${f.cover} px`).toBeLessThanOrEqual(f.line + 0.5)
  })

  it('saves the screenshots', async () => {
    // Small covers as a phone shows them, about three device pixels to a CSS pixel.
    for (const size of [36, 96]) {
      const sheet = page.getByTestId(`covers-${size}`)
      await sheet.evaluate((el) => void (el.style.zoom = '3'))
      await sheet.screenshot({ path: join(OUT, `covers-${size}px.png`) })
      // Clears the enlargement, since the page is shared and the later screenshots expect normal
      // size.
      await sheet.evaluate((el) => void (el.style.zoom = ''))
    }

    const shots = await page.locator('[data-testid^="drawn-"], [data-testid^="picture-"], [data-testid="busy"], [data-testid^="pelka-"]')
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.testid!))
    for (const id of shots) {
      const name = id.startsWith('pelka-') ? id : `${id}-320px`
      await page.getByTestId(id).screenshot({ path: join(OUT, `${name}.png`), animations: 'disabled' })
    }
    // Counted after the loop, so the pictures are on disk even when the number is wrong.
    expect(shots).toHaveLength(7 + 7 + 1 + 3)
  })
})
