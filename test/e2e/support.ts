import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import type { AddressInfo, Server } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, expect } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { serve } from '../../scripts/serve.mjs'

/** Debian's chromium: CHROMIUM_PATH, else the first one on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured && existsSync(configured)) return configured
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH')
}

const ARGS = [
  '--headless', '--disable-gpu', '--disable-quic', '--no-first-run',
  '--disable-background-networking', '--disable-component-update', '--disable-sync',
]

export interface AppSession {
  readonly url: string
  /** A fresh browser profile (its own IndexedDB) with one page. */
  newPage(): Promise<{ context: BrowserContext; page: Page }>
}

/** Serves the e2e build and starts Chromium once per test file. */
export function useApp(): AppSession {
  let server: Server
  let browser: Browser
  let url = ''
  const outside: string[] = []
  const contexts: BrowserContext[] = []

  beforeAll(async () => {
    const dir = join(process.cwd(), '.output/public')
    if (!existsSync(join(dir, 'index.html'))) throw new Error('Build the e2e app first: npm run build:e2e')
    server = await serve(dir, 0)
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    browser = await chromium.launch({ executablePath: findChromium(), args: ARGS })
  })

  afterAll(async () => {
    for (const c of contexts) await c.close().catch(() => {})
    await browser?.close()
    await new Promise((done) => server?.close(done))
    expect(outside, 'requests outside the app').toEqual([])
  })

  return {
    get url() {
      return url
    },
    async newPage() {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' })
      contexts.push(context)
      // Only the app's own server may be reached.
      await context.route(/^(?!http:\/\/127\.0\.0\.1[:/])/, (route) => {
        outside.push(route.request().url())
        return route.abort()
      })
      return { context, page: await context.newPage() }
    },
  }
}

/**
 * Walks the welcome flow the shortest way ("Начать", "Пропустить", "Пока
 * ничего — осмотрюсь") and, for tests about other things, switches the start
 * screen's quote off so that a reload does not wait for it.
 */
export async function finishWelcome(page: Page, { splash = false, home = true } = {}): Promise<void> {
  await page.getByTestId('welcome-start').click()
  await page.getByTestId('welcome-skip').click()
  await page.getByTestId('welcome-finish').click()
  if (home) await page.waitForURL((url) => url.pathname === '/')
  if (!splash) {
    await page.evaluate(() => (window as unknown as { __quillory: { settings(): { setSplashQuote(v: boolean): Promise<void> } } })
      .__quillory.settings().setSplashQuote(false))
  }
}

/**
 * Words of one or two letters (a preposition, a conjunction) left at the end
 * of a line in the visible Russian text of the page, each with its text. A
 * generated cover sets its title as art and is left out.
 */
export async function lonelyShortWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    const range = document.createRange()
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? ''
      const el = node.parentElement
      if (!/[а-яё]/i.test(text) || !el?.offsetParent || el.closest('[aria-hidden="true"], .book-cover')) continue
      const words = [...text.matchAll(/\S+/g)]
      // Where each word's last box starts: a later word lower down began a new line.
      const tops = words.map((w) => {
        range.setStart(node, w.index)
        range.setEnd(node, w.index + w[0].length)
        const boxes = range.getClientRects()
        return boxes.length ? boxes[boxes.length - 1]!.top : null
      })
      for (let i = 0; i + 1 < words.length; i++) {
        const [top, next] = [tops[i], tops[i + 1]]
        if (top != null && next != null && next - top > 4 && /^[«(]?[\p{L}\d]{1,2}$/u.test(words[i]![0])) {
          found.push(`${words[i]![0]} | ${text.trim().slice(0, 60)}`)
        }
      }
    }
    return found
  })
}
