import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import type { SimulatedPhone } from './app/hook.client'

// What the profile's browser tests share: reaching the screen past the
// welcome flow, reloads that wait for the stored data, and screenshots.
const OUT = join(process.cwd(), 'test-results/profile')

interface Hook {
  phone: SimulatedPhone
  go(to: string): Promise<unknown>
  persist(): Promise<void>
  startupLog: string[]
  settings(): Record<string, unknown> & {
    load(): Promise<void>
    setOnboarded(v: boolean): Promise<void>
    setSplashQuote(v: boolean): Promise<void>
    setBackupFrequency(v: string): Promise<void>
    profile: { firstName: string; lastName: string; avatarPath: string | null }
  }
  books(): { load(): Promise<void>; create(data: object): Promise<{ id: string }>; books: { id: string; title: string }[] }
  journal(): { load(): Promise<void>; create(data: object): Promise<{ id: string }> }
  picks(): { load(): Promise<void>; addTop(id: string): Promise<unknown>; choose(kind: string, period: string, id: string): Promise<unknown> }
  clubs(): { load(): Promise<void>; create(data: object): Promise<{ id: string }>; setBook(club: string, book: string): Promise<unknown> }
}

/** Runs a function of the test hook in the page. */
export const hook = <T>(page: Page, fn: (h: Hook, arg: never) => T | Promise<T>, arg?: unknown) =>
  page.evaluate(`(${fn.toString()})(window.__quillory, ${JSON.stringify(arg ?? null)})`) as Promise<T>

async function waitForNavigation(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const nav = (window as unknown as { __quillory?: { navigation?: () => { pending: boolean; transitions: number } } }).__quillory?.navigation?.()
    return !!nav && !nav.pending && nav.transitions === 0
  })
}

/** A profile past the welcome flow, without the start-up quote, on the profile screen. */
export async function openProfile(page: Page, url: string, platform: 'android' | 'web' = 'android'): Promise<void> {
  if (platform === 'web') await page.addInitScript(() => localStorage.setItem('fake-platform', 'web'))
  await page.goto(`${url}/welcome`)
  await page.waitForFunction(() => (window as unknown as { __quillory?: Hook }).__quillory?.startupLog.includes('lifecycle'))
  await hook(page, async (h) => {
    await h.settings().load()
    await h.settings().setOnboarded(true)
    await h.settings().setSplashQuote(false)
    await h.persist()
  })
  await goProfile(page)
}

export async function goProfile(page: Page): Promise<void> {
  await hook(page, (h) => h.go('/profile'))
  await page.locator('[data-screen="ProfilePage"] [data-testid="identity"]').waitFor()
  await waitForNavigation(page)
}

export async function reload(page: Page): Promise<void> {
  await hook(page, (h) => h.persist())
  await page.reload()
  await page.waitForFunction(() => (window as unknown as { __quillory?: Hook }).__quillory?.startupLog.includes('lifecycle'))
  await page.locator('[data-screen="ProfilePage"] [data-testid="identity"]').waitFor()
}

/** A screenshot under test-results/profile/: the page, the screen, or one section by its test id. */
export async function shoot(page: Page, name: string, fullPage = true, section?: string): Promise<void> {
  mkdirSync(OUT, { recursive: true })
  await page.evaluate(() => document.fonts.ready)
  await page.waitForTimeout(350)
  const path = join(OUT, `${name}.png`)
  if (section) await page.getByTestId(section).screenshot({ path })
  else await page.screenshot({ path, fullPage })
}

/** The text input of a field, whether the test id sits on it or on its wrapper. */
export function inputOf(page: Page, id: string) {
  return page.locator(`input[data-testid="${id}"], [data-testid="${id}"] input`).first()
}

export async function setMode(page: Page, mode: 'Светлая' | 'Тёмная'): Promise<void> {
  await page.getByRole('radio', { name: mode }).click()
}
