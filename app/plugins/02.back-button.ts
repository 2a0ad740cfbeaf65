import { defineNuxtPlugin, useRouter, useToast } from '#imports'
import { exitApp, onBackButton } from '~/native/app'
import { isWeb } from '~/native/platform'
import { backStep, EXIT_HINT, EXIT_PRESS_MS, OPEN_LAYER_SELECTOR, runBackHandlers } from '~/utils/back'
import { markPhone, markStartup, warnOf } from '~/utils/startup'

// The phone's back button: what is open closes first, then the history,
// and a second press within the hint's time quits.
export default defineNuxtPlugin({
  name: 'backButton',
  dependsOn: ['native'],
  setup() {
    markStartup('backButton')
    if (isWeb()) return
    const router = useRouter()
    const toast = useToast()
    const navigated = warnOf('Переход не удался')

    let lastPress = 0
    function onBack(): void {
      const route = router.currentRoute.value
      const now = Date.now()
      const step = backStep({
        handled: runBackHandlers(),
        path: route.path,
        query: route.query,
        layerOpen: document.querySelector(OPEN_LAYER_SELECTOR) !== null,
        canGoBack: window.history.state?.back != null,
        now,
        lastPress,
      })
      markPhone(`back:${step}`)
      switch (step) {
        case 'history':
          router.back()
          break
        case 'close-viewer': {
          const query = { ...route.query }
          delete query.viewer
          router.replace({ path: route.path, query, hash: route.hash }).catch(navigated)
          break
        }
        case 'close-layer':
          document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
          break
        case 'home':
          router.replace('/').catch(navigated)
          break
        case 'exit':
          exitApp().catch(warnOf('Выход не удался'))
          break
        case 'hint':
          lastPress = now
          toast.add({ id: 'exit-hint', title: EXIT_HINT, duration: EXIT_PRESS_MS })
          break
      }
    }
    onBackButton(onBack).catch(warnOf('Кнопка «назад» не подключена'))
  },
})
