import { defineNuxtPlugin, useState } from '#imports'
import { watch } from 'vue'
import { useSeasonShown } from '~/composables/useSeasonShown'
import { useWallpaperReader } from '~/composables/useWallpaperReader'
import { onResume } from '~/native/app'
import { useSettingsStore } from '~/stores/settings'
import { markStartup } from '~/utils/startup'
import { applyColorTheme, themeSeason, type SystemPalette } from '~/utils/theme'

// Settings are loaded here, before the first navigation reads `onboarded`;
// then the colour theme is applied, and again on change and on resume.
export default defineNuxtPlugin({
  name: 'season',
  dependsOn: ['db'],
  async setup() {
    markStartup('season')
    const settings = useSettingsStore()
    await settings.load()

    const readWallpaper = useWallpaperReader(useState<SystemPalette | null>('system-palette', () => null))
    const season = useSeasonShown()
    const apply = (theme: string) => {
      applyColorTheme(theme)
      season.value = themeSeason(theme)
    }
    await readWallpaper()
    apply(settings.colorTheme)

    watch(() => settings.colorTheme, apply)
    onResume(async () => {
      await readWallpaper()
      apply(settings.colorTheme)
    }).catch(() => {})
  },
})
