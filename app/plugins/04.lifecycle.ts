import { defineNuxtPlugin } from '#imports'
import { markStartup } from '~/utils/startup'

// Work done at mount and on every resume registers here.
export default defineNuxtPlugin({
  name: 'lifecycle',
  dependsOn: ['stores'],
  setup() {
    markStartup('lifecycle')
  },
})
