import { defineNuxtPlugin } from '#imports'
import { usePhoneInbox } from '~/composables/usePhoneInbox'
import { getLaunchUrl } from '~/native/app'
import { isAndroid, isWeb } from '~/native/platform'
import { getPendingShare } from '~/native/quillory'
import { createLaunchLinkMemory } from '~/utils/phoneInbox'
import { markPhone, markStartup, warnOf } from '~/utils/startup'

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage
  } catch {
    return null
  }
}

// What the phone kept for the app from before it ran: the link it was
// launched with, then a share that came while it was closed. Taken once the
// first screen is up, in that order, so the share wins as the later one.
export default defineNuxtPlugin({
  name: 'launchLink',
  dependsOn: ['native'],
  setup(nuxtApp) {
    markStartup('launchLink')
    if (isWeb()) return
    const inbox = usePhoneInbox()
    const memory = createLaunchLinkMemory(sessionStore())

    async function atMount(): Promise<void> {
      // The phone answers the same launch link after every reload of the page.
      const url = await getLaunchUrl()
      if (url && !memory.opened(url)) await inbox.openLink(url, () => memory.remember(url))
      if (isAndroid()) {
        const share = await getPendingShare()
        if (share) inbox.receiveShare(share)
      }
    }
    nuxtApp.hook('app:mounted', () => {
      atMount()
        .catch(warnOf('Ссылка запуска или отложенный материал не приняты'))
        .finally(() => markPhone('launch:checked'))
    })
  },
})
