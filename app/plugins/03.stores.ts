import { defineNuxtPlugin } from '#imports'
import { useBooksStore } from '~/stores/books'
import { useReadingStore } from '~/stores/reading'
import { useSeriesStore } from '~/stores/series'
import { useSettingsStore } from '~/stores/settings'
import { afterFirstPaint, markStartup, warnOf } from '~/utils/startup'

// What the home screen and the shell need is loaded before any page opens:
// settings, books, series (the covers) and the reading figures (the timer
// bar, the streak, the week), the latter summed by the database. Every
// session and journal entry loads once the first screen is up, in slices
// that leave the page its turns.
export default defineNuxtPlugin({
  name: 'stores',
  dependsOn: ['db'],
  async setup(nuxtApp) {
    markStartup('stores')
    const reading = useReadingStore()
    // After the first page is in and painted: its own reads must not queue
    // behind the long lists.
    afterFirstPaint(nuxtApp, () => void reading.load().catch(warnOf('Записи о чтении не загружены')))
    await Promise.all([
      useSettingsStore().load(),
      useBooksStore().load(),
      reading.loadStart(),
      useSeriesStore().load(),
    ])
  },
})
