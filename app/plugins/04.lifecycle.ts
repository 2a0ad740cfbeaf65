import { defineNuxtPlugin, useRouter } from '#imports'
import { useLifecycle } from '~/composables/useLifecycle'
import { afterFirstPaint, markStartup } from '~/utils/startup'

// Keeps reminders, calendar notices, the timer notice, the widgets feed and
// the automatic backup in step with the data, at mount and on every resume.
export default defineNuxtPlugin({
  name: 'lifecycle',
  dependsOn: ['stores'],
  setup(nuxtApp) {
    const router = useRouter()
    // Once the first page is painted (the app is mounted by then): the
    // watchers' first run works out the reminder's figures, the streak
    // among them, which the first frame does not need.
    afterFirstPaint(nuxtApp, () => {
      markStartup('lifecycle')
      useLifecycle({
        onMounted: (run) => run(),
        // A tap at cold start arrives before the first route is settled.
        open: (route) => {
          router
            .isReady()
            .then(() => router.push(route))
            .catch((error) => console.warn('Переход не удался', error))
        },
      })
    })
  },
})
