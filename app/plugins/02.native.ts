import { watch } from 'vue'
import { defineNuxtPlugin, useColorMode } from '#imports'
import { isWeb } from '~/native/platform'
import { hideSplash } from '~/native/splash'
import { setStatusBarStyle } from '~/native/statusBar'
import { markStartup, warnOf } from '~/utils/startup'

// The phone's own chrome: the page knows it runs in the phone's web view,
// the status bar follows the colour mode, and the phone's splash goes once
// the first screen is up. In a browser there is nothing to set up.
export default defineNuxtPlugin({
  name: 'native',
  dependsOn: ['db'],
  setup(nuxtApp) {
    markStartup('native')
    if (isWeb()) return
    document.documentElement.classList.add('native')
    const colorMode = useColorMode()
    watch(
      () => colorMode.value,
      (mode) => {
        setStatusBarStyle(mode === 'dark' ? 'dark' : 'light').catch(warnOf('Строка состояния не обновлена'))
      },
      { immediate: true },
    )
    nuxtApp.hook('app:mounted', () => {
      hideSplash(250).catch(warnOf('Заставка не скрыта'))
    })
  },
})
