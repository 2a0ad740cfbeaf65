import { defineNuxtPlugin } from '#imports'
import { useBooksStore } from '~/stores/books'
import { useJournalStore } from '~/stores/journal'
import { useReadingStore } from '~/stores/reading'
import { useSeriesStore } from '~/stores/series'
import { useSettingsStore } from '~/stores/settings'
import { markStartup } from '~/utils/startup'

// The stores the home screen and the shell need, each named, are loaded
// before any page opens (the covers show series, the timer bar and the
// streak read sessions, books and journal). The rest load on first use.
export default defineNuxtPlugin({
  name: 'stores',
  dependsOn: ['db'],
  async setup() {
    markStartup('stores')
    await Promise.all([
      useSettingsStore().load(),
      useBooksStore().load(),
      useJournalStore().load(),
      useReadingStore().load(),
      useSeriesStore().load(),
    ])
  },
})
