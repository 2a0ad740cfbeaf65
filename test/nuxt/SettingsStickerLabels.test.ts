import { mountSuspended } from '@nuxt/test-utils/runtime'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import SettingsStickerLabels from '~/components/settings/SettingsStickerLabels.vue'
import { useSettingsStore } from '~/stores/settings'
import { hapticCalls, resetHaptics } from '~~/test/fakes/haptics'

const mounted: { unmount: () => void }[] = []
const flush = async () => {
  for (let i = 0; i < 6; i++) await nextTick()
}
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.querySelector<T>(`[data-testid="${id}"]`)
const input = (color: string) => {
  const found = el<HTMLInputElement>(`sticker-field-${color}`)!
  return found.matches('input') ? found : found.querySelector('input')!
}
async function type(color: string, text: string) {
  input(color).value = text
  input(color).dispatchEvent(new Event('input'))
  await flush()
}

async function openDrawer() {
  const wrapper = await mountSuspended(SettingsStickerLabels, { attachTo: document.body })
  mounted.push(wrapper)
  el('stickers-tile')!.click()
  await vi.waitFor(() => expect(el('stickers-form')).not.toBeNull())
  await flush()
}

async function save() {
  el('stickers-form')!.dispatchEvent(new Event('submit'))
  await vi.waitFor(() => expect(hapticCalls).toContain('confirm'))
  await flush()
}

describe('SettingsStickerLabels', () => {
  beforeEach(async () => {
    resetHaptics()
    await useSettingsStore().setColorLabels({ red: 'Спор', purple: 'Ещё раз' })
  })
  afterEach(() => {
    for (const w of mounted.splice(0)) w.unmount()
  })

  it('fills the fields with the current labels, limits them to 20 characters, and stores only labels that differ', async () => {
    await openDrawer()
    expect(input('red').value).toBe('Спор')
    expect(input('yellow').value).toBe('Важное')
    expect(input('yellow').placeholder).toBe('Важное')
    expect(input('yellow').maxLength).toBe(20)
    await type('yellow', '  Срочно ')
    await type('red', '')
    await type('green', 'Нравится')
    await save()
    expect(useSettingsStore().colorLabels).toEqual({ yellow: 'Срочно', purple: 'Ещё раз' })
    expect(hapticCalls).toEqual(['tap', 'confirm'])
    expect(el('sticker-red')!.textContent).toBe('Спорное')
  })

  it('"Как было" puts the defaults in the fields, and only "Сохранить" clears the labels', async () => {
    await openDrawer()
    el('stickers-reset')!.click()
    await flush()
    expect(input('red').value).toBe('Спорное')
    expect(useSettingsStore().colorLabels).toEqual({ red: 'Спор', purple: 'Ещё раз' })
    await save()
    expect(useSettingsStore().colorLabels).toEqual({})
  })
})
