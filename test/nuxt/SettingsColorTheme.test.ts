import { mountSuspended } from '@nuxt/test-utils/runtime'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import SettingsColorTheme from '~/components/settings/SettingsColorTheme.vue'
import { useSettingsStore } from '~/stores/settings'
import { autoThemeCaption, systemPalette, type SystemPalette } from '~/utils/theme'
import { flushPromises } from '@vue/test-utils'
import { hapticCalls, resetHaptics } from '~~/test/fakes/haptics'

type Chooser = { findAll(selector: string): { text(): string; attributes(name: string): string | undefined }[] }
const labels = (w: Chooser) => w.findAll('button').map((b) => b.text())
const chosen = (w: Chooser) => w.findAll('button[aria-pressed="true"]').map((b) => b.attributes('data-theme'))
const html = document.documentElement

describe('SettingsColorTheme', () => {
  beforeEach(async () => {
    resetHaptics()
    useState<SystemPalette | null>('system-palette').value = null
    document.getElementById('system-palette')?.remove()
    const settings = useSettingsStore()
    await settings.load()
    await settings.setColorTheme('classic')
  })
  afterEach(() => {
    html.removeAttribute('data-season')
    html.removeAttribute('data-palette')
  })

  it('offers six swatches, and the wallpaper one once a palette is built', async () => {
    const w = await mountSuspended(SettingsColorTheme)
    expect(labels(w)).toEqual(['Классика', 'По сезону', 'Весна', 'Лето', 'Осень', 'Зима'])
    expect(chosen(w)).toEqual(['classic'])
    expect(w.find('[data-testid="color-theme-caption"]').exists()).toBe(false)
    useState<SystemPalette | null>('system-palette').value = systemPalette('#3f51b5')
    await nextTick()
    expect(labels(w).at(-1)).toBe('Цвет обоев')
    const disc = w.find('[data-theme="system"] .theme-chooser__disc').attributes('style')
    expect(disc).toContain('oklch(0.53 0.183 271) 50%')
    expect(disc).toContain('oklch(0.89 0.053 271) 50%')
  })

  it('applies and stores a choice at once, with the select tick; the chosen one again does nothing', async () => {
    const w = await mountSuspended(SettingsColorTheme)
    await w.find('[data-theme="winter"]').trigger('click')
    expect(html.dataset.season).toBe('winter')
    expect(useSettingsStore().colorTheme).toBe('winter')
    expect(chosen(w)).toEqual(['winter'])
    expect(w.find('[data-theme="winter"] .theme-chooser__check').exists()).toBe(true)
    expect(hapticCalls).toEqual(['select'])
    await w.find('[data-theme="winter"]').trigger('click')
    expect(hapticCalls).toEqual(['select'])
  })

  it('keeps the theme shown when storing it fails, and says so', async () => {
    const settings = useSettingsStore()
    const spy = vi.spyOn(settings, 'setColorTheme').mockRejectedValueOnce(new Error('disk full'))
    const w = await mountSuspended(SettingsColorTheme)
    await w.find('[data-theme="summer"]').trigger('click')
    await flushPromises()
    expect(html.dataset.season).toBe('summer')
    expect(useToast().toasts.value.map((t) => t.title)).toContain('Не удалось сохранить')
    spy.mockRestore()
  })

  it.each([
    ['auto', () => autoThemeCaption().replace(/ /g, '\u00a0').length],
    ['system', () => 'Акцент — из цвета обоев телефона, как у системных приложений. Сменили обои — сменится и он'.length],
  ] as const)('shows the caption of %s', async (theme, length) => {
    await useSettingsStore().setColorTheme(theme)
    const w = await mountSuspended(SettingsColorTheme)
    const caption = w.find('[data-testid="color-theme-caption"]').text()
    expect(caption.length).toBe(length())
    expect(caption.replace(/\u00a0/g, ' ')).toBe(theme === 'auto'
      ? autoThemeCaption()
      : 'Акцент — из цвета обоев телефона, как у системных приложений. Сменили обои — сменится и он')
    // a stored wallpaper theme without a palette marks nothing
    if (theme === 'system') expect(chosen(w)).toEqual([])
  })
})
