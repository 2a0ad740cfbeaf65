import { defineNuxtPlugin } from '#imports'
import { useReadingStore } from '~/stores/reading'
import { useSeriesStore } from '~/stores/series'
import { markStartup } from '~/utils/startup'

// The stores the first screens need are loaded before any page opens:
// reading brings the journal and the books with it. The rest load on
// first use.
export default defineNuxtPlugin({
  name: 'stores',
  dependsOn: ['db'],
  async setup() {
    markStartup('stores')
    await Promise.all([useReadingStore().load(), useSeriesStore().load()])
  },
})
