import { mountSuspended } from '@nuxt/test-utils/runtime'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import ProfileAvatarDrawer from '~/components/profile/ProfileAvatarDrawer.vue'
import ProfileNameDrawer from '~/components/profile/ProfileNameDrawer.vue'
import { usePhotoCropper } from '~/composables/usePhotoCropper'
import { useSettingsStore } from '~/stores/settings'
import { squareImage } from '~/utils/images'
import { answerPick, camera, resetCamera } from '~~/test/fakes/camera'
import { failFileWrites, files, resetFiles } from '~~/test/fakes/files'
import { hapticCalls, resetHaptics } from '~~/test/fakes/haptics'

vi.mock('~/utils/images', async (original) => ({
  ...(await original<typeof import('~/utils/images')>()),
  squareImage: vi.fn(),
}))

const mounted: { unmount: () => void }[] = []
const toastList = () => useState<{ title?: string; description?: string; color?: string }[]>('toasts').value
const flush = async () => {
  for (let i = 0; i < 6; i++) await nextTick()
}
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.querySelector<T>(`[data-testid="${id}"]`)

/** Mounts a drawer open, following its open and busy models as a parent would. */
async function mountOpen(component: object, props: Record<string, unknown> = {}) {
  const state = { open: true, busy: false }
  const wrapper = await mountSuspended(component as typeof ProfileNameDrawer, {
    props: {
      open: true,
      'onUpdate:open': (v: boolean) => {
        state.open = v
        void wrapper.setProps({ open: v })
      },
      'onUpdate:busy': (v: boolean) => void (state.busy = v),
      ...props,
    },
    attachTo: document.body,
  })
  mounted.push(wrapper)
  await flush()
  return { wrapper, state }
}

const OLD = 'profile/avatar-1.jpg'

describe('the avatar drawer', () => {
  beforeEach(async () => {
    resetCamera()
    resetFiles()
    resetHaptics()
    useState('toasts').value = []
    vi.mocked(squareImage).mockReset()
    files.set(OLD, 'T0xE')
    await useSettingsStore().setProfile({ firstName: 'Вера', lastName: '', avatarPath: OLD })
  })
  afterEach(() => {
    failFileWrites(null)
    usePhotoCropper().finish(null)
    for (const w of mounted.splice(0)) w.unmount()
  })

  /** Picks from the gallery and answers the circle crop with `cut`. */
  async function pick(cut: string | null) {
    el('avatar-gallery')!.click()
    await flush()
    if (!camera.answers.length && usePhotoCropper().state.value === null) return
    await vi.waitFor(() => expect(usePhotoCropper().state.value).not.toBeNull())
    expect(usePhotoCropper().state.value).toMatchObject({ shape: 'circle' })
    usePhotoCropper().finish(cut)
    await flush()
  }

  it('squares the circle crop, stores it as a new file, then deletes the old one, and releases the address', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    vi.mocked(squareImage).mockResolvedValue('data:image/jpeg;base64,TkVX')
    const { state } = await mountOpen(ProfileAvatarDrawer)
    expect(el('avatar-remove')).not.toBeNull()
    answerPick(['blob:photo'])
    await pick('blob:cut')
    await vi.waitFor(() => expect(useSettingsStore().profile.avatarPath).not.toBe(OLD))
    expect(state.open).toBe(false)
    expect(vi.mocked(squareImage)).toHaveBeenCalledWith('blob:cut', 480, 0.85)
    const path = useSettingsStore().profile.avatarPath!
    expect(path).toMatch(/^profile\/avatar-\d+\.jpg$/)
    expect(files.get(path)).toBe('TkVX')
    expect(files.has(OLD)).toBe(false)
    expect(revoke).toHaveBeenCalledWith('blob:cut')
    expect(state.busy).toBe(false)
    expect(hapticCalls).toContain('confirm')
    expect(toastList()).toEqual([])
  })

  it.each([
    ['the pick is cancelled', () => {}, null],
    ['the crop is cancelled', () => answerPick(['blob:photo']), null],
    ['the platform says "abort"', () => answerPick(new Error('AbortError: the picker was aborted')), null],
  ])('%s: no spinner, no toast, the old photo stays', async (_, arrange, cut) => {
    arrange()
    const { state } = await mountOpen(ProfileAvatarDrawer)
    const busy: boolean[] = []
    const w = mounted.at(-1) as unknown as { setProps(p: object): Promise<void> }
    await w.setProps({ 'onUpdate:busy': (v: boolean) => busy.push(v) })
    await pick(cut)
    expect(busy.filter(Boolean)).toEqual([])
    expect(state.open).toBe(false)
    expect(toastList()).toEqual([])
    expect(useSettingsStore().profile.avatarPath).toBe(OLD)
  })

  it.each([
    ['the picture cannot be loaded', () => {
      answerPick(['blob:photo'])
      vi.mocked(squareImage).mockRejectedValue(new Error('Не удалось загрузить изображение'))
    }, 'Не удалось загрузить изображение'],
    ['the file cannot be written', () => {
      answerPick(['blob:photo'])
      vi.mocked(squareImage).mockResolvedValue('data:image/jpeg;base64,TkVX')
      failFileWrites(new Error('Нет места'))
    }, 'Нет места'],
    ['the camera refuses', () => answerPick(new Error('Нет доступа к камере')), 'Нет доступа к камере'],
  ])('%s: the reason in an error toast, the old photo in place', async (_, arrange, reason) => {
    arrange()
    await mountOpen(ProfileAvatarDrawer)
    await pick('blob:cut')
    await vi.waitFor(() => expect(toastList()).toHaveLength(1))
    expect(toastList()[0]).toMatchObject({ title: 'Не удалось загрузить фото', description: reason, color: 'error' })
    expect(useSettingsStore().profile.avatarPath).toBe(OLD)
    expect(files.get(OLD)).toBe('T0xE')
    expect([...files.keys()]).toEqual([OLD])
  })

  it('"Убрать фото" deletes the file and clears the path without a question; it is offered only with a photo', async () => {
    const { state } = await mountOpen(ProfileAvatarDrawer)
    el('avatar-remove')!.click()
    await vi.waitFor(() => expect(useSettingsStore().profile.avatarPath).toBeNull())
    expect(state.open).toBe(false)
    expect(files.has(OLD)).toBe(false)
    expect(toastList()).toEqual([])
    for (const w of mounted.splice(0)) w.unmount()
    await mountOpen(ProfileAvatarDrawer)
    expect(el('avatar-gallery')).not.toBeNull()
    expect(el('avatar-remove')).toBeNull()
  })
})

describe('the name drawer', () => {
  beforeEach(async () => {
    resetHaptics()
    await useSettingsStore().setProfile({ firstName: 'Анна', lastName: '', avatarPath: 'profile/a.jpg' })
  })
  afterEach(() => {
    for (const w of mounted.splice(0)) w.unmount()
  })

  const input = (id: string) => el<HTMLInputElement>(id)!.matches('input') ? el<HTMLInputElement>(id)! : el(id)!.querySelector('input')!
  async function type(id: string, text: string) {
    const field = input(id)
    field.value = text
    field.dispatchEvent(new Event('input'))
    await flush()
  }

  it('starts from the stored names, saves them trimmed by Enter and keeps the photo', async () => {
    const { state } = await mountOpen(ProfileNameDrawer)
    expect(input('name-first').value).toBe('Анна')
    expect(input('name-first').getAttribute('autocomplete')).toBe('given-name')
    expect(input('name-last').getAttribute('autocomplete')).toBe('family-name')
    await type('name-first', '  ')
    await type('name-last', ' Каренина ')
    el('name-form')!.dispatchEvent(new Event('submit'))
    await vi.waitFor(() => expect(state.open).toBe(false))
    expect(useSettingsStore().profile).toEqual({ firstName: '', lastName: 'Каренина', avatarPath: 'profile/a.jpg' })
    expect(hapticCalls).toEqual(['confirm'])
  })

  it('drops the edits of a drawer closed without saving and refills at the next opening', async () => {
    const { wrapper } = await mountOpen(ProfileNameDrawer)
    await type('name-first', 'Мария')
    await wrapper.setProps({ open: false })
    await flush()
    await wrapper.setProps({ open: true })
    await flush()
    await vi.waitFor(() => expect(input('name-first').value).toBe('Анна'))
    expect(useSettingsStore().profile.firstName).toBe('Анна')
  })
})
