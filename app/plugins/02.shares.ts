import { defineNuxtPlugin } from '#imports'
import { usePhoneInbox } from '~/composables/usePhoneInbox'
import { isAndroid } from '~/native/platform'
import { onShare } from '~/native/quillory'
import { markStartup, warnOf } from '~/utils/startup'

// Text and pictures shared into the running app; Android only.
export default defineNuxtPlugin({
  name: 'shares',
  dependsOn: ['native'],
  setup() {
    markStartup('shares')
    if (!isAndroid()) return
    const inbox = usePhoneInbox()
    onShare((payload) => inbox.receiveShare(payload)).catch(warnOf('Приём материалов не подключён'))
  },
})
