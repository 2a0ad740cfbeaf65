import { mountSuspended } from '@nuxt/test-utils/runtime'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import ProfileAvatarDrawer from '~/components/profile/ProfileAvatarDrawer.vue'
import SettingsBackupSettings from '~/components/settings/SettingsBackupSettings.vue'
import SettingsReminderSettings from '~/components/settings/SettingsReminderSettings.vue'
import { useSettingsStore } from '~/stores/settings'
import { files, resetFiles } from '~~/test/fakes/files'
import { setAndroid } from '~~/test/fakes/platform'

// Switches, chips and fields show a new value at once and write it after:
// a write that fails must still reach the person, never pass for saved.

const { default: ProfilePage } = await import('~/pages/profile/index.vue')

type Setter = 'setReminder' | 'setBackupFrequency' | 'setAvatar' | 'setGoalKinds' | 'setReadingTimer' | 'setSplashQuote' | 'setYearlyGoal'

const mounted: { unmount: () => void }[] = []
const toastList = () => useState<{ title?: string; description?: string; color?: string }[]>('toasts').value
const flush = async () => {
  for (let i = 0; i < 8; i++) await nextTick()
}
const el = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)
const byTestId = (id: string) => el(`[data-testid="${id}"]`)
const segment = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('[role="radio"]')].find((b) => b.textContent?.trim() === label)

async function mount(component: object, props: Record<string, unknown> = {}) {
  const wrapper = await mountSuspended(component as typeof SettingsReminderSettings, { props, attachTo: document.body })
  mounted.push(wrapper)
  await flush()
  return wrapper
}

/** The profile screen, once it has loaded what it shows. */
async function mountProfile() {
  const wrapper = await mount(ProfilePage)
  await vi.waitFor(() => expect(byTestId('goal')).not.toBeNull())
  return wrapper
}

beforeEach(async () => {
  setAndroid(false)
  resetFiles()
  useState('toasts').value = []
  const settings = useSettingsStore()
  await settings.load()
  await settings.setReminder({ enabled: true, time: '21:00', days: [1, 2, 3, 4, 5, 6, 7] })
  await settings.setBackupFrequency('weekly')
  files.set('profile/avatar-1.jpg', 'T0xE')
  await settings.setProfile({ firstName: 'Вера', lastName: '', avatarPath: 'profile/avatar-1.jpg' })
})
afterEach(() => {
  vi.restoreAllMocks()
  setAndroid(true)
  for (const w of mounted.splice(0)) w.unmount()
})

describe('a settings write that fails is reported', () => {
  const cases: [string, Setter, () => Promise<unknown>, () => void, string][] = [
    ['a reminder day', 'setReminder', () => mount(SettingsReminderSettings), () => byTestId('reminder-day-3')!.click(), 'Не удалось сохранить'],
    ['the reminder switch', 'setReminder', () => mount(SettingsReminderSettings), () => byTestId('reminder-switch')!.click(), 'Не удалось сохранить'],
    ['the backup frequency', 'setBackupFrequency', () => mount(SettingsBackupSettings), () => segment('Ежедневно')!.click(), 'Не удалось сохранить'],
    ['removing the avatar', 'setAvatar', () => mount(ProfileAvatarDrawer, { open: true }), () => byTestId('avatar-remove')!.click(), 'Не удалось убрать фото'],
    ['a kind counted in the goal', 'setGoalKinds', mountProfile, () => byTestId('goal-kind-comic')!.click(), 'Не удалось сохранить'],
    ['the reading timer switch', 'setReadingTimer', mountProfile, () => byTestId('timer-switch')!.click(), 'Не удалось сохранить'],
    ['the splash switch', 'setSplashQuote', mountProfile, () => byTestId('splash-switch')!.click(), 'Не удалось сохранить'],
  ]

  it.each(cases)('%s', async (_, setter, open, act, title) => {
    await open()
    const write = vi.spyOn(useSettingsStore(), setter).mockRejectedValue(new Error('Хранилище недоступно'))
    act()
    await vi.waitFor(() => expect(toastList()).toEqual([expect.objectContaining({ title, description: 'Хранилище недоступно', color: 'error' })]))
    expect(write).toHaveBeenCalledTimes(1)
  })

  it('the goal says it is saved only once the write has held', async () => {
    await mountProfile()
    const field = byTestId('goal-field') as HTMLInputElement
    const enter = async (value: string) => {
      field.focus()
      field.value = value
      field.dispatchEvent(new Event('input', { bubbles: true }))
      field.blur()
      await flush()
    }
    const write = vi.spyOn(useSettingsStore(), 'setYearlyGoal').mockRejectedValueOnce(new Error('Хранилище недоступно'))
    await enter('12')
    await vi.waitFor(() => expect(toastList().map((t) => t.title)).toEqual(['Не удалось сохранить']))
    write.mockRestore()
    await enter('15')
    await vi.waitFor(() => expect(toastList().map((t) => t.title)).toEqual(['Не удалось сохранить', 'Цель сохранена']))
    expect(useSettingsStore().yearlyGoal).toBe(15)
  })
})
