import { defineNuxtPlugin } from '#imports'
import { initDatabase } from '~/db/database'
import { markStartup } from '~/utils/startup'

// A failure here stops the start-up: no later step runs and the error
// screen is shown instead of any page.
export default defineNuxtPlugin({
  name: 'db',
  parallel: false,
  async setup() {
    markStartup('db')
    await initDatabase()
  },
})
