import { mountSuspended } from '@nuxt/test-utils/runtime'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import AppSplash from '~/components/AppSplash.vue'
import { useSettingsStore } from '~/stores/settings'
import { splashReadingMs, type SplashItem } from '~/utils/splash'

const wrappers: { unmount: () => void }[] = []
async function mountAt(path: string) {
  const settings = useSettingsStore()
  await settings.load()
  await settings.setOnboarded(path !== '/welcome')
  await useRouter().replace(path)
  // the route settles on real timers; the splash runs on fake ones
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  const w = await mountSuspended(AppSplash)
  wrappers.push(w)
  return w
}

const htmlHasClass = () => document.documentElement.classList.contains('splash')
const state = (w: Awaited<ReturnType<typeof mountAt>>) => w.find('[data-testid="splash"]').attributes('data-state') ?? null

/** Lets the stores' loads and the timers run. */
async function pass(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
}

describe('AppSplash', () => {
  beforeEach(async () => {
    localStorage.clear()
    const settings = useSettingsStore()
    await settings.load()
    await settings.setSplashQuote(true)
    await settings.setColorTheme('classic')
  })

  afterEach(() => {
    for (const w of wrappers.splice(0)) w.unmount()
    vi.useRealTimers()
  })

  it('waits, shows a text for its reading time, pauses and resumes from where it stopped', async () => {
    const w = await mountAt('/')
    expect(htmlHasClass()).toBe(true)
    expect(state(w)).toBe('waiting')
    await pass(299)
    expect(w.find('[data-testid="splash-text"]').exists()).toBe(false)
    await pass(5)
    expect(state(w)).toBe('running')
    const recent = JSON.parse(localStorage.getItem('splash-recent')!) as string[]
    expect(recent).toHaveLength(1)
    const pelka = w.find('.pelka')
    expect(pelka.classes()).toEqual(expect.arrayContaining(['splash-icon', 'up', 'pelka-still']))
    expect(pelka.classes()).not.toContain('pelka-undressed')
    await pass(650)
    expect(w.find('.pelka').classes()).toContain('pelka-peek')

    // the reading time of what is shown
    const text = w.find('[data-testid="splash-text"]').text()
    expect(text.length).toBeGreaterThan(0)
    const ring = w.find('.splash-ring').attributes('style') ?? ''
    const total = Number(/animation-duration:\s*(\d+)ms/.exec(ring)?.[1])
    expect(total).toBeGreaterThanOrEqual(4500)
    expect(total).toBeLessThanOrEqual(10_000)

    // 2000 ms into the run: pause, wait long, resume: the rest of the run remains
    await pass(2000 - 650)
    await w.find('[data-testid="splash-pause"]').trigger('click')
    expect(state(w)).toBe('paused')
    expect(w.find('[data-testid="splash-pause"]').attributes('aria-label')).toBe('Продолжить')
    expect(w.find('.splash-ring').attributes('style')).toContain('animation-play-state: paused')
    await pass(60_000)
    expect(state(w)).toBe('paused')
    await w.find('[data-testid="splash-pause"]').trigger('click')
    expect(w.find('[data-testid="splash-pause"]').attributes('aria-label')).toBe('Пауза — дочитать')
    await pass(total - 2000 - 5)
    expect(state(w)).toBe('running')
    await pass(10)
    expect(w.find('[data-testid="splash"]').exists()).toBe(false)
    expect(htmlHasClass()).toBe(false)
  })

  it('closes on a tap before the text is chosen, choosing and writing nothing', async () => {
    const w = await mountAt('/')
    await pass(100)
    await w.find('[data-testid="splash"]').trigger('click')
    await pass(1000)
    expect(w.find('[data-testid="splash"]').exists()).toBe(false)
    expect(htmlHasClass()).toBe(false)
    expect(localStorage.getItem('splash-recent')).toBeNull()
  })

  it('a tap on the pause button does not close it; a tap elsewhere while paused does', async () => {
    const w = await mountAt('/')
    await pass(400)
    await w.find('[data-testid="splash-pause"]').trigger('click')
    expect(w.find('[data-testid="splash"]').exists()).toBe(true)
    await w.find('[data-testid="splash"]').trigger('click')
    expect(w.find('[data-testid="splash"]').exists()).toBe(false)
  })

  it('stays hidden on /welcome, sets no class and touches no list', async () => {
    const w = await mountAt('/welcome')
    await pass(20_000)
    expect(w.find('[data-testid="splash"]').exists()).toBe(false)
    expect(htmlHasClass()).toBe(false)
    expect(localStorage.getItem('splash-recent')).toBeNull()
  })

  it('switched off, shows only until the stores have loaded', async () => {
    await useSettingsStore().setSplashQuote(false)
    const w = await mountAt('/')
    await pass(50)
    expect(w.find('[data-testid="splash"]').exists()).toBe(false)
    expect(htmlHasClass()).toBe(false)
    expect(localStorage.getItem('splash-recent')).toBeNull()
  })

  it('takes the class away when it is removed while showing', async () => {
    const w = await mountAt('/')
    expect(htmlHasClass()).toBe(true)
    w.unmount()
    wrappers.splice(wrappers.indexOf(w), 1)
    expect(htmlHasClass()).toBe(false)
  })

  it('drops seasonal particles for a season theme, none for classic', async () => {
    await useSettingsStore().setColorTheme('winter')
    const w = await mountAt('/')
    await pass(400)
    expect(w.find('.season-fx').classes()).toContain('fx-winter')
    expect(w.findAll('.season-fx > span')).toHaveLength(26)
    expect(w.find('.season-fx > span').attributes('style')).toMatch(/--drift: -?[\d.]+px; --spin: -?[\d.]+deg/)
  })

  it('counts a combining stress mark as one character of the reading time', () => {
    const term: SplashItem = { kind: 'term', topic: 'book', term: 'Ля́ссе', text: 'я'.repeat(60) }
    expect(splashReadingMs(term)).toBe(2000 + 50 * 66)
  })
})
