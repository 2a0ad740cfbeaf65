import { defineNuxtPlugin } from '#imports'
import { useSettingsStore } from '~/stores/settings'
import { markStartup } from '~/utils/startup'

// Settings are loaded here, before the first navigation reads `onboarded`.
export default defineNuxtPlugin({
  name: 'season',
  dependsOn: ['db'],
  async setup() {
    markStartup('season')
    await useSettingsStore().load()
  },
})
