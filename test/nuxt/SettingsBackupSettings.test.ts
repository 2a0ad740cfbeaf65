import { mountSuspended } from '@nuxt/test-utils/runtime'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import SettingsBackupSettings from '~/components/settings/SettingsBackupSettings.vue'
import SettingsReminderSettings from '~/components/settings/SettingsReminderSettings.vue'
import { useSettingsStore } from '~/stores/settings'
import {
  createBackup, listBackups, pickBackupFile, pruneBackups, reloadAfterRestore, restoreBackup, shareBackup,
  type BackupFile, type OpenedBackup,
} from '~/utils/backup'
import { setAndroid } from '~~/test/fakes/platform'
import { notices, resetNotices } from '~~/test/fakes/notifications'

vi.mock('~/utils/backup', async (original) => ({
  ...(await original<typeof import('~/utils/backup')>()),
  createBackup: vi.fn(),
  listBackups: vi.fn(),
  pruneBackups: vi.fn(),
  deleteBackup: vi.fn(),
  shareBackup: vi.fn(),
  pickBackupFile: vi.fn(),
  openSavedBackup: vi.fn(),
  restoreBackup: vi.fn(),
  reloadAfterRestore: vi.fn(),
}))

const FILE: BackupFile = { name: 'quillory-2026-03-05_214507.zip', path: 'Quillory/quillory-2026-03-05_214507.zip', size: 1_572_864, mtime: 0 }
const OPENED = { manifest: { app: 'quillory', createdAt: new Date(2026, 2, 5, 21, 45).getTime(), counts: { books: 3 } }, archive: {} } as unknown as OpenedBackup

const mounted: { unmount: () => void }[] = []
const toastList = () => useState<{ title?: string; description?: string; color?: string }[]>('toasts').value
const titles = () => toastList().map((t) => t.title)
const flush = async () => {
  for (let i = 0; i < 8; i++) await nextTick()
}
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.querySelector<T>(`[data-testid="${id}"]`)

async function mount(component: object) {
  const wrapper = await mountSuspended(component as typeof SettingsBackupSettings, { attachTo: document.body })
  mounted.push(wrapper)
  await flush()
  return wrapper
}

describe('SettingsBackupSettings', () => {
  beforeEach(async () => {
    vi.clearAllMocks()
    useState('toasts').value = []
    vi.mocked(listBackups).mockResolvedValue([])
    vi.mocked(createBackup).mockResolvedValue(FILE)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await useSettingsStore().setLastBackupAt(null)
  })
  afterEach(() => {
    vi.mocked(console.warn).mockRestore()
    for (const w of mounted.splice(0)) w.unmount()
  })

  it('a copy made is reported as saved even when what follows it fails; only a failed copy says so', async () => {
    await mount(SettingsBackupSettings)
    vi.mocked(pruneBackups).mockRejectedValueOnce(new Error('folder busy'))
    vi.mocked(listBackups).mockResolvedValue([FILE])
    el('backup-create')!.click()
    await vi.waitFor(() => expect(titles()).toEqual(['Копия сохранена']))
    expect(toastList()[0]!.description).toBe('quillory-2026-03-05_214507.zip · 1,5 МБ')
    expect(console.warn).toHaveBeenCalledTimes(1)
    expect(document.querySelectorAll('[data-testid="backup-row"]')).toHaveLength(1)

    vi.mocked(createBackup).mockRejectedValueOnce(new Error('Нет места на устройстве'))
    el('backup-create')!.click()
    await vi.waitFor(() => expect(titles()).toEqual(['Копия сохранена', 'Не удалось создать копию']))
    expect(toastList()[1]).toMatchObject({ description: 'Нет места на устройстве', color: 'error' })
  })

  it.each(['User cancelled', 'Share ABORTED', 'AbortError: share canceled'])('a share closed with "%s" says nothing', async (message) => {
    vi.mocked(listBackups).mockResolvedValue([FILE])
    await mount(SettingsBackupSettings)
    vi.mocked(shareBackup).mockRejectedValueOnce(new Error(message))
    el('backup-share')!.click()
    await flush()
    expect(shareBackup).toHaveBeenCalledWith(FILE)
    expect(toastList()).toEqual([])
  })

  it('a picker closed or cancelled says nothing; a file that is no backup gives the reason and no dialog', async () => {
    await mount(SettingsBackupSettings)
    vi.mocked(pickBackupFile).mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('pick cancelled'))
    el('backup-from-file')!.click()
    await flush()
    el('backup-from-file')!.click()
    await flush()
    expect(toastList()).toEqual([])
    vi.mocked(pickBackupFile).mockRejectedValueOnce(new Error('Это не резервная копия Quillory'))
    el('backup-from-file')!.click()
    await vi.waitFor(() => expect(titles()).toEqual(['Не удалось открыть копию']))
    expect(toastList()[0]!.description).toBe('Это не резервная копия Quillory')
    expect(el('restore-summary')).toBeNull()
  })

  it('a restore asks with the copy\'s date and counts, holds the dialog while it runs, and a failure keeps it open', async () => {
    await mount(SettingsBackupSettings)
    vi.mocked(pickBackupFile).mockResolvedValue(OPENED)
    el('backup-from-file')!.click()
    await vi.waitFor(() => expect(el('restore-summary')).not.toBeNull())
    expect(el('restore-summary')!.textContent!.replace(/\u00a0/g, ' ')).toMatch(/^Копия от 5 марта.*21:45: 3 книги, 0 записей\.$/)

    let fail!: (e: Error) => void
    vi.mocked(restoreBackup).mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)))
    el('restore-confirm')!.click()
    await flush()
    expect(restoreBackup).toHaveBeenCalledWith(OPENED, { safetyCopy: true })
    expect(el<HTMLButtonElement>('restore-cancel')!.disabled).toBe(true)
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await flush()
    expect(el('restore-summary')).not.toBeNull()

    fail(new Error('Данные копии не записались — прежние данные не тронуты'))
    await vi.waitFor(() => expect(titles()).toEqual(['Восстановление не удалось']))
    expect(toastList()[0]).toMatchObject({ description: 'Данные копии не записались — прежние данные не тронуты', color: 'error' })
    expect(el<HTMLButtonElement>('restore-cancel')!.disabled).toBe(false)
    expect(el('restore-summary')).not.toBeNull()
    expect(reloadAfterRestore).not.toHaveBeenCalled()

    vi.mocked(restoreBackup).mockResolvedValueOnce()
    el('restore-confirm')!.click()
    await vi.waitFor(() => expect(reloadAfterRestore).toHaveBeenCalledTimes(1))
    expect(titles()).toEqual(['Восстановление не удалось', 'Данные восстановлены'])
  })
})

describe('SettingsReminderSettings', () => {
  beforeEach(async () => {
    resetNotices()
    useState('toasts').value = []
    await useSettingsStore().setReminder({ enabled: true, time: '21:00', days: [1, 2, 3, 4, 5, 6, 7] })
  })
  afterEach(() => {
    setAndroid(true)
    for (const w of mounted.splice(0)) w.unmount()
  })

  it.each([
    ['07:05', '07:05'],
    ['00:00', '00:00'],
    ['23:59', '23:59'],
    ['24:00', '21:00'],
    ['12:75', '21:00'],
    ['', '21:00'],
  ])('a time field value %j stores %j', async (value, stored) => {
    await mount(SettingsReminderSettings)
    const field = el<HTMLInputElement>('reminder-time')!
    // the browser's own input would refuse some of these; a web view's may not
    Object.defineProperty(field, 'value', { configurable: true, get: () => value })
    field.dispatchEvent(new Event('change'))
    await flush()
    expect(useSettingsStore().reminder.time).toBe(stored)
  })

  it('off the phone, switching on asks for nothing', async () => {
    setAndroid(false)
    await useSettingsStore().setReminder({ enabled: false, time: '21:00', days: [1] })
    notices.permission = 'denied'
    await mount(SettingsReminderSettings)
    el('reminder-switch')!.click()
    await vi.waitFor(() => expect(useSettingsStore().reminder.enabled).toBe(true))
    expect(notices.requests).toBe(0)
    expect(toastList()).toEqual([])
  })
})
