import { mountSuspended } from '@nuxt/test-utils/runtime'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useBooksStore } from '~/stores/books'
import { useSettingsStore } from '~/stores/settings'
import { setAndroid } from '~~/test/fakes/platform'

// The backup service behind the welcome flow's restore offer, as a fake.
const service = vi.hoisted(() => ({
  pick: vi.fn(),
  restore: vi.fn(),
  permission: vi.fn(async () => true),
}))
vi.mock('~/utils/backup', async (original) => ({
  ...(await original<typeof import('~/utils/backup')>()),
  pickBackupFile: service.pick,
  restoreBackup: service.restore,
}))
vi.mock('~/utils/notifications', async (original) => ({
  ...(await original<typeof import('~/utils/notifications')>()),
  requestNotificationPermission: service.permission,
}))

const { default: WelcomePage } = await import('~/pages/welcome.vue')

const BACKUP = { manifest: { createdAt: new Date(2026, 2, 5, 12).getTime(), counts: { books: 1, entries: 21 } } }
const toasts = () => useToast().toasts.value.map((t) => [t.title, t.description])
const dialog = () => document.body.querySelector('[role="dialog"]')
const button = (id: string) => document.body.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`)

describe('restore from a backup on the welcome screen', () => {
  let replace: ReturnType<typeof vi.fn>

  beforeEach(async () => {
    service.pick.mockReset()
    service.restore.mockReset()
    useToast().clear()
    const settings = useSettingsStore()
    await settings.load()
    await settings.setOnboarded(false)
    replace = vi.fn()
    vi.stubGlobal('location', { ...window.location, replace })
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  const failing = (message: string) => async (): Promise<never> => {
    throw new Error(message)
  }
  const picks: [string, () => Promise<unknown>, [string, string][]][] = [
    ['nothing picked', async () => null, []],
    ['the picker cancelled', failing('User CANCELLED the picker'), []],
    ['a file that is not a backup', failing('Это не резервная копия Quillory'), [['Не удалось открыть копию', 'Это не резервная копия Quillory']]],
  ]
  it.each(picks)('%s: no dialog', async (_, pick, shown) => {
    service.pick.mockImplementation(pick)
    const w = await mountSuspended(WelcomePage)
    await w.find('[data-testid="welcome-restore"]').trigger('click')
    await flushPromises()
    expect(dialog()).toBeNull()
    expect(toasts()).toEqual(shown)
    w.unmount()
  })

  it('asks with the date and counts; a failure keeps the dialog, a retry restores and starts again on "/"', async () => {
    service.pick.mockResolvedValue(BACKUP)
    service.restore.mockRejectedValueOnce(new Error('Копия повреждена')).mockResolvedValueOnce(undefined)
    const w = await mountSuspended(WelcomePage)
    await w.find('[data-testid="welcome-restore"]').trigger('click')
    await flushPromises()
    const date = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', year: 'numeric' }).format(BACKUP.manifest.createdAt)
    expect(dialog()?.textContent).toContain('Восстановить данные?')
    expect(dialog()?.textContent).toContain(`Копия от ${date}: 1 книга, 21 запись.`)

    button('restore-confirm')!.click()
    await flushPromises()
    expect(toasts()).toContainEqual(['Восстановление не удалось', 'Копия повреждена'])
    expect(dialog()).not.toBeNull()
    expect(useSettingsStore().onboarded).toBe(false)

    vi.useFakeTimers({ toFake: ['setTimeout'] })
    button('restore-confirm')!.click()
    await flushPromises()
    expect(service.restore).toHaveBeenLastCalledWith(BACKUP, { safetyCopy: false })
    expect(useSettingsStore().onboarded).toBe(true)
    expect(toasts()).toContainEqual(['Данные восстановлены', undefined])
    expect(button('restore-cancel')!.disabled).toBe(true)
    await vi.advanceTimersByTimeAsync(599)
    expect(replace).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(replace).toHaveBeenCalledWith('/')
    w.unmount()
  })

  it('a library already here is saved to a copy first; a restore that worked is reported so even when the onboarded mark fails after it', async () => {
    await useBooksStore().create({ title: 'Уже в библиотеке', status: 'want' })
    service.pick.mockResolvedValue(BACKUP)
    service.restore.mockResolvedValue(undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const mark = vi.spyOn(useSettingsStore(), 'setOnboarded').mockRejectedValueOnce(new Error('Хранилище недоступно'))
    const w = await mountSuspended(WelcomePage)
    await w.find('[data-testid="welcome-restore"]').trigger('click')
    await flushPromises()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    button('restore-confirm')!.click()
    await flushPromises()
    expect(service.restore).toHaveBeenLastCalledWith(BACKUP, { safetyCopy: true })
    expect(mark).toHaveBeenCalled()
    expect(toasts()).toEqual([['Данные восстановлены', undefined]])
    await vi.advanceTimersByTimeAsync(600)
    expect(replace).toHaveBeenCalledWith('/')
    mark.mockRestore()
    vi.mocked(console.warn).mockRestore()
    w.unmount()
  })

  it('"Отмена" forgets the opened backup', async () => {
    service.pick.mockResolvedValue(BACKUP)
    const w = await mountSuspended(WelcomePage)
    await w.find('[data-testid="welcome-restore"]').trigger('click')
    await flushPromises()
    button('restore-cancel')!.click()
    await flushPromises()
    await new Promise((done) => setTimeout(done, 300))
    expect(dialog()).toBeNull()
    expect(service.restore).not.toHaveBeenCalled()
    w.unmount()
  })
})

describe('the welcome screen', () => {
  beforeEach(async () => {
    useToast().clear()
    const settings = useSettingsStore()
    await settings.load()
    await settings.setOnboarded(false)
    await settings.setReminder({ enabled: false, time: '21:00', days: [1, 2, 3, 4, 5, 6, 7] })
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
    setAndroid(true)
  })

  const mascotState = (w: { find(s: string): { classes(): string[] } }) =>
    w.find('.welcome__mascot .pelka').classes().find((c) => /^pelka-(still|wave|read|peek)$/.test(c))

  it('runs the opening once a run: the first greeting waves after 1100 ms, a later one after 300 ms', async () => {
    useState('welcome-intro').value = false
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const first = await mountSuspended(WelcomePage)
    expect(useState('welcome-intro').value).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(mascotState(first)).toBe('pelka-still')
    await vi.advanceTimersByTimeAsync(100)
    expect(mascotState(first)).toBe('pelka-wave')
    first.unmount()
    const again = await mountSuspended(WelcomePage)
    await vi.advanceTimersByTimeAsync(300)
    expect(mascotState(again)).toBe('pelka-wave')
    again.unmount()
  })

  it('under reduced motion skips the opening but still marks it shown', async () => {
    useState('welcome-intro').value = false
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce'), media: q, addEventListener() {}, removeEventListener() {} }))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = await mountSuspended(WelcomePage)
    expect(useState('welcome-intro').value).toBe(true)
    expect(w.find('.welcome__hello').classes()).not.toContain('is-intro')
    await vi.advanceTimersByTimeAsync(300)
    expect(mascotState(w)).toBe('pelka-wave')
    w.unmount()
  })

  it('a refused notification permission warns, keeps the reminder off and goes on', async () => {
    service.permission.mockResolvedValueOnce(false)
    const w = await mountSuspended(WelcomePage)
    await w.find('[data-testid="welcome-start"]').trigger('click')
    await w.find('[data-testid="welcome-next"]').trigger('click')
    await flushPromises()
    await w.find('[data-testid="welcome-next"]').trigger('click')
    await flushPromises()
    await w.find('[data-testid="welcome-remind"]').trigger('click')
    await flushPromises()
    expect(toasts()).toContainEqual(['Уведомления запрещены', 'Напоминание можно включить потом в профиле'])
    expect(useSettingsStore().reminder.enabled).toBe(false)
    expect(w.find('[data-screen="WelcomePage"]').attributes('data-step')).toBe('book')
    w.unmount()
  })

  it.each([[true, 3], [false, 2]])('on the phone %s, the last step offers %i ways to a book', async (phone, tiles) => {
    setAndroid(phone)
    const w = await mountSuspended(WelcomePage)
    await w.find('[data-testid="welcome-start"]').trigger('click')
    await w.find('[data-testid="welcome-skip"]').trigger('click')
    await flushPromises()
    expect(w.findAll('[data-to]')).toHaveLength(tiles)
    expect(w.find('[data-to="/library/scan?status=reading"]').exists()).toBe(phone)
    w.unmount()
  })
})
