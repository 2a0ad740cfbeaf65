import { defineNuxtPlugin, useRouter } from '#imports'
import { useLifecycle } from '~/composables/useLifecycle'
import { markStartup } from '~/utils/startup'

// Keeps reminders, calendar notices, the timer notice, the widgets feed and
// the automatic backup in step with the data, at mount and on every resume.
export default defineNuxtPlugin({
  name: 'lifecycle',
  dependsOn: ['stores'],
  setup(nuxtApp) {
    markStartup('lifecycle')
    const router = useRouter()
    useLifecycle({
      onMounted: (run) => nuxtApp.hook('app:mounted', run),
      // A tap at cold start arrives before the first route is settled.
      open: (route) => {
        router
          .isReady()
          .then(() => router.push(route))
          .catch((error) => console.warn('Переход не удался', error))
      },
    })
  },
})
