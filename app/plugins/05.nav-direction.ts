import { defineNuxtPlugin, useRouter } from '#imports'
import { isChangingPage } from '#app/components/utils'
import { navDirection } from '~/utils/navigation'
import { markStartup } from '~/utils/startup'
import { guardViewTransitions } from '~/utils/viewTransitions'

const SETTLE_MAX_MS = 500

// Page changes run in view transitions; marks <html> with the direction of
// each navigation for their animations, keeps the very first page still,
// and settles a running page transition before the next navigation.
export default defineNuxtPlugin({
  name: 'navDirection',
  setup(nuxtApp) {
    markStartup('navDirection')
    const root = document.documentElement
    root.classList.add('cold-start')
    let mounted = false
    let running: ViewTransition | null = null
    nuxtApp.hook('app:mounted', () => {
      mounted = true
    })
    nuxtApp.hook('page:view-transition:start', (transition) => {
      // a skipped or cut transition rejects its promises; nobody waits for them here
      transition.ready.catch(() => {})
      transition.finished.catch(() => {})
      if (!mounted) {
        transition.skipTransition()
        return
      }
      running = transition
      transition.finished.finally(() => {
        if (running === transition) running = null
      }).catch(() => {})
    })

    const router = useRouter()
    if (typeof document.startViewTransition === 'function') {
      const reducedMotion = window.matchMedia('(prefers-reduced-motion: reduce)')
      const transitions = guardViewTransitions(router, {
        animate: (to, from) => !reducedMotion.matches && isChangingPage(to, from),
        started: (transition) => nuxtApp.callHook('page:view-transition:start', transition),
      })
      window.addEventListener('popstate', (event) => transitions.popstate(event.hasUAVisualTransition))
      router.onError(() => transitions.abort())
      nuxtApp.hook('app:error', () => transitions.abort())
      nuxtApp.hook('vue:error', () => transitions.abort())
      nuxtApp.hook('page:finish', () => transitions.finish())
    }

    // One view transition at a time: a quick second tap skips the rest of
    // the first and lets its clean-up run before the next one captures the
    // page. A transition that never ends is waited for once, by every
    // navigation meanwhile, not by each anew.
    let settling: Promise<void> | null = null
    router.beforeEach(async () => {
      const transition = running
      if (transition) {
        running = null
        transition.skipTransition()
        const settled: Promise<void> = Promise.race([
          transition.finished.catch(() => {}),
          // never hold a navigation long for a page that is still loading
          new Promise((done) => setTimeout(done, SETTLE_MAX_MS)),
        ])
          // and let the old transition's own clean-up run first
          .then(() => new Promise<void>((done) => setTimeout(done, 0)))
          .then(() => {
            if (settling === settled) settling = null
          })
        settling = settled
      }
      if (settling) await settling
    })
    router.beforeEach((to, from) => {
      if (!from.matched.length) return
      root.classList.remove('cold-start')
      root.dataset.nav = navDirection(from.path, to.path)
    })
  },
})
