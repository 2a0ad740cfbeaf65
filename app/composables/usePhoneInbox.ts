import { shallowRef, watch } from 'vue'
import { useNuxtApp, useRouter, useState, useToast } from '#imports'
import type { SharePayload } from '~/native/quillory'
import { useReadingStore } from '~/stores/reading'
import { useSettingsStore } from '~/stores/settings'
import { deepLinkRoute, readSharePayload, UNLINKABLE_ROUTES, type LinkRoute } from '~/utils/deepLinks'
import { createReadyQueue, createShareStamps } from '~/utils/phoneInbox'
import { markPhone, warnOf } from '~/utils/startup'

/** Links and shares from the phone, opened once the app is ready for them. */
export interface PhoneInbox {
  /** Opens a link into the app; `onOpen` runs when it is about to open. */
  openLink(url: string, onOpen?: () => void): Promise<void>
  /** Takes in what the phone shared: a new journal entry, or a toast when it failed. */
  receiveShare(raw: unknown): void
}

const inboxes = new WeakMap<object, PhoneInbox>()

/** The one inbox of the running app, shared by the start-up steps that feed it. */
export function usePhoneInbox(): PhoneInbox {
  const nuxtApp = useNuxtApp()
  let inbox = inboxes.get(nuxtApp)
  if (!inbox) {
    inbox = createInbox()
    inboxes.set(nuxtApp, inbox)
  }
  return inbox
}

function createInbox(): PhoneInbox {
  const router = useRouter()
  const toast = useToast()
  const settings = useSettingsStore()
  const reading = useReadingStore()
  const sharePayload = useState<SharePayload | null>('share-payload', () => null)

  // Links and shares wait while the welcome flow runs, and open once it has
  // finished and left its screen, instead of being pushed over it.
  const routed = shallowRef(false)
  router.afterEach(() => {
    routed.value = true
  })
  const ready = () =>
    routed.value &&
    settings.loaded &&
    settings.onboarded &&
    !router.currentRoute.value.matched.some((r) => UNLINKABLE_ROUTES.includes(r.path))
  const queue = createReadyQueue(ready)
  watch(ready, (ok) => {
    if (ok) queue.flush()
  })
  const stamp = createShareStamps(() => Date.now())

  function push(route: LinkRoute): void {
    router.push(route).catch(warnOf('Переход не удался'))
  }

  async function openLink(url: string, onOpen?: () => void): Promise<void> {
    // A timer started from the widget runs before any screen opens.
    await reading.adoptPendingTimer()
    const route = () =>
      deepLinkRoute(url, {
        readingBookId: reading.readingBooks[0]?.id,
        match: (path) => router.resolve(path).matched.map((r) => r.path),
      })
    if (!route()) {
      markPhone('link:ignored')
      return
    }
    const done = queue.offer(() => {
      onOpen?.()
      // Taken now: the books being read may have changed while it waited.
      const target = route()
      if (target) push(target)
    })
    markPhone(`link:${done}`)
  }

  function receiveShare(raw: unknown): void {
    const payload = readSharePayload(raw)
    if (!payload) {
      markPhone('share:ignored')
      return
    }
    if (payload.error !== undefined) {
      toast.add({
        title: 'Не получилось открыть снимок',
        description: 'Попробуйте ещё раз или выберите его в записи через «Текст с фото»',
        icon: 'i-lucide-image-off',
        color: 'warning',
      })
      markPhone('share:failed')
      return
    }
    const done = queue.offer(() => {
      sharePayload.value = payload
      push({ path: '/journal/new', query: { share: String(stamp()) } })
    })
    markPhone(`share:${done}`)
  }

  return { openLink, receiveShare }
}
