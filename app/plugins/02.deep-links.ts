import { defineNuxtPlugin } from '#imports'
import { usePhoneInbox } from '~/composables/usePhoneInbox'
import { onAppUrlOpen } from '~/native/app'
import { isWeb } from '~/native/platform'
import { markStartup, warnOf } from '~/utils/startup'

// Links that open the app while it runs.
export default defineNuxtPlugin({
  name: 'deepLinks',
  dependsOn: ['native'],
  setup() {
    markStartup('deepLinks')
    if (isWeb()) return
    const inbox = usePhoneInbox()
    onAppUrlOpen((url) => void inbox.openLink(url)).catch(warnOf('Ссылки не подключены'))
  },
})
