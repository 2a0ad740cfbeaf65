import type { Pinia } from 'pinia'
import { getConnection } from '~/db/database'
import { getDb } from '~/db/query'
import { books as booksTable, entries as entriesTable, readingSessions as sessionsTable, series as seriesTable } from '~/db/schema'
import { saveImageFile } from '~/utils/pictures'
import { useBooksStore } from '~/stores/books'
import { useSettingsStore } from '~/stores/settings'
import { phoneLog, startupLog } from '~/utils/startup'
import { watch } from 'vue'
import type { DictationEvent, SharePayload } from '~/native/quillory'
import { openUrl, phoneApp, pressBack, raiseResume, setLaunchUrl } from '~~/test/fakes/app'
import { quillory, raiseDictation, raiseShare, setPendingShare } from '~~/test/fakes/quillory'
import { answerPick, camera } from '~~/test/fakes/camera'
import { usePhotoCropper } from '~/composables/usePhotoCropper'
import { usePhotoViewer } from '~/composables/usePhotoViewer'
import type { CropShape } from '~/utils/crop'
import { splash } from '~~/test/fakes/splash'
import { statusBar } from '~~/test/fakes/statusBar'
import { useClubsStore } from '~/stores/clubs'
import { useJournalStore } from '~/stores/journal'
import { useReadingStore } from '~/stores/reading'
import { useSeriesStore } from '~/stores/series'
import { useEventsStore } from '~/stores/events'
import {
  createBackup, listBackups, pickBackupFile, reloadAfterRestore, restoreBackup, shareBackup, type BackupFile,
} from '~/utils/backup'
import { notices, tapNoticeId } from '~~/test/fakes/notifications'
import { usePicksStore } from '~/stores/picks'
import { setCatalogBases, type CatalogBases } from '~/utils/catalog'
import { resetScanner, scanner, showCodes } from '~~/test/fakes/barcode'
import { setAndroid } from '~~/test/fakes/platform'
import { useShelvesStore } from '~/stores/shelves'

const SEED_TABLES = { books: booksTable, entries: entriesTable, readingSessions: sessionsTable, series: seriesTable }

// The test hook of the e2e build: what Playwright may reach inside the app.
export default defineNuxtPlugin({
  name: 'e2e-hook',
  enforce: 'pre',
  setup(nuxtApp) {
    const hook = {
      startupLog,
      /** Ids of the stores whose load has finished. */
      loadedStores: () =>
        Object.entries((nuxtApp.$pinia as Pinia | undefined)?.state.value ?? {})
          .filter(([, state]) => state.loaded === true)
          .map(([id]) => id),
      books: () => useBooksStore(),
      settings: () => useSettingsStore(),
      /** Waits for the browser engine to store the database. */
      persist: () => getConnection().persist?.(),
      /** The engine under the handle, for tests of its storage. */
      connection: () => getConnection(),
      /** What the browser engine has written to storage since the start. */
      storageStats: () => getConnection().stats?.(),
      /** Bulk rows for the start-up figures, through the query handle. */
      seed: async (table: keyof typeof SEED_TABLES, rows: object[]) => {
        await getDb().insert(SEED_TABLES[table]).values(rows as never)
      },
      /** A cover file for bulk rows to name; answers its path. */
      saveCover: (name: string, dataUrl: string) => saveImageFile('covers', name, dataUrl),
      phone: simulatedPhone(),
    }
    Object.assign(window, { __quillory: hook })
    // Whether a navigation is under way: its page not yet shown, or its
    // page transition still running. Tests wait for this, not for a time.
    let pending = 0
    let transitions = 0
    nuxtApp.hook('page:start', () => void pending++)
    nuxtApp.hook('page:finish', () => void (pending = Math.max(0, pending - 1)))
    nuxtApp.hook('page:view-transition:start', (transition) => {
      transitions++
      let over = false
      const end = () => {
        if (!over) transitions--
        over = true
      }
      transition.finished.catch(() => {}).finally(end)
      // A skipped transition whose page never comes (the error screen took
      // its place) never finishes, but it holds nothing up any more.
      const skip = transition.skipTransition.bind(transition)
      transition.skipTransition = () => {
        end()
        skip()
      }
    })
    Object.assign(hook, { navigation: () => ({ pending: pending > 0, transitions }) })
    // Routes and page chrome: in-app navigation, the records behind the
    // screens with an id, and the running reading timer.
    const router = useRouter()
    Object.assign(hook, {
      // A push the router leaves pending (seen rarely under load, cause not
      // found) is collected in the page and fails the test's call with no
      // hint; the timer holds it, and a test's next check still fails if the
      // page never came.
      go: (to: string) => Promise.race([router.push(to), new Promise((done) => setTimeout(done, 5000))]),
      reading: () => useReadingStore(),
      journal: () => useJournalStore(),
      series: () => useSeriesStore(),
      clubs: () => useClubsStore(),
      shelves: () => useShelvesStore(),
      picks: () => usePicksStore(),
    })
    // Backups as the backup settings will call them: the file input and the
    // download are the browser's own, so the test drives them as a person.
    Object.assign(hook, {
      events: () => useEventsStore(),
      backup: {
        create: () => createBackup(),
        list: () => listBackups(),
        share: (file: BackupFile) => shareBackup(file),
        /** Picks a file, restores it after a safety copy, and reloads; answers the counts it restored. */
        restorePicked: async () => {
          const opened = await pickBackupFile()
          if (!opened) return null
          await restoreBackup(opened, { safetyCopy: true })
          reloadAfterRestore()
          return opened.manifest.counts ?? null
        },
      },
    })
    // The text-recognition worker as the app builds it.
    Object.assign(hook, {
      ocrWorker: () => new Worker(new URL('../../../app/workers/ocr.worker.ts', import.meta.url), { type: 'module' }),
    })
    // The photo tools: the viewer, a crop of any picture, and what they gave.
    Object.assign(hook, {
      viewer: (srcs: string[], index?: number) => usePhotoViewer().open(srcs, index),
      crop: (src: string, shape: CropShape) => usePhotoCropper().crop(src, shape),
    })
    // The sheet of covers and mascot poses that the screenshot test opens.
    router.addRoute({ path: '/__covers', meta: { layout: false }, component: () => import('./CoversPage.vue') })
    // A page with the photo picker's callers: one per crop shape and a text field fed by OcrButton.
    router.addRoute({ path: '/__photos', meta: { layout: false }, component: () => import('./PhotosPage.vue') })
    // The catalogs: a test's local server, named before the app starts.
    // Without one they answer nothing from a closed local port: a test never reaches the real ones.
    const catalogs = localStorage.getItem('e2e-catalogs')
    const closed = 'http://127.0.0.1:9'
    setCatalogBases(catalogs ? (JSON.parse(catalogs) as Partial<CatalogBases>) : { fantlabApi: closed, fantlabImages: closed, openLibrary: closed })
    // The book picker on a page of its own.
    router.addRoute({ path: '/__picker', meta: { layout: false }, component: () => import('./PickerPage.vue') })
    // The three charts with sample figures.
    router.addRoute({ path: '/__charts', meta: { layout: false }, component: () => import('./ChartsPage.vue') })
  },
})

interface SentToast {
  id: string
  title?: string
  description?: string
  color?: string
  icon?: string
  duration?: number
}

interface Visit {
  path: string
  query: Record<string, string>
}

/** The simulated phone: what the phone would do to the app, and what the app sent it. */
function simulatedPhone() {
  const nuxtApp = useNuxtApp()
  const toasts: SentToast[] = []
  const seen = new Set<string>()
  // Each toast once, and once more each time the same id is shown again.
  watch(useToast().toasts, (list) => {
    for (const t of list as unknown as (SentToast & { _duplicate?: number })[]) {
      const key = `${t.id}#${t._duplicate ?? 0}`
      if (seen.has(key)) continue
      seen.add(key)
      toasts.push({ id: String(t.id), title: t.title, description: t.description, color: t.color, icon: t.icon, duration: t.duration })
    }
  }, { deep: true, immediate: true })
  // Every payload written, even one that a screen takes at once.
  const payload = useState<SharePayload | null>('share-payload', () => null)
  const payloads: SharePayload[] = []
  watch(payload, (value) => {
    if (value) payloads.push({ ...value })
  }, { flush: 'sync' })
  const visits: Visit[] = []
  nuxtApp.hook('app:created', () => {
    nuxtApp.$router.afterEach((to, _, failure) => {
      if (!failure) visits.push({ path: to.path, query: { ...to.query } as Record<string, string> })
    })
  })
  return {
    pressBack,
    /** A link opened while the app runs. */
    openUrl,
    /** The launch link of the next reload; the phone answers it after every reload. */
    setLaunchUrl,
    /** The camera's barcode reader: what it supports and allows, and codes shown to it. */
    scanner: {
      state: () => ({ ...scanner, calls: [...scanner.calls] }),
      set: (values: Partial<Pick<typeof scanner, 'supported' | 'permission' | 'allowOnAsk' | 'torch' | 'startDelay'>>) => void Object.assign(scanner, values),
      reset: resetScanner,
      show: showCodes,
    },
    /** A phone, or a plain browser when false (no scan tile, no haptics). */
    setAndroid,
    /** Content shared into the running app. */
    share: (share: SharePayload) => raiseShare(share),
    /** A picture the phone copied into its cache folder for a share, as a data URL. */
    putSharedImage: (path: string, dataUrl: string) => void quillory.sharedImages.set(path, dataUrl),
    /** Whether the phone offers dictation to screens shown from now on. */
    setSpeech: (available: boolean) => {
      quillory.speech = available
    },
    /** An event of the dictation the app started. */
    dictate: (event: DictationEvent) => raiseDictation(event),
    dictationCalls: () => quillory.calls.filter((c) => c.op.includes('ictation')).map((c) => c.op),
    /** What the next photo pick answers: addresses, or a failure with this message. */
    answerPick: (answer: string[] | { error: string }) => answerPick(Array.isArray(answer) ? answer : new Error(answer.error)),
    /** The picks the app asked for. */
    picks: () => camera.calls.map((c) => ({ ...c })),
    /** A share that the app asks for after the next reload. */
    setPendingShare,
    /** The wallpaper's accent the phone reports from now on. */
    setWallpaper: (accent: string) => void (quillory.systemColors = { supported: true, accent }),
    /** The app comes back to the foreground. */
    resume: () => raiseResume(),
    route: (): Visit => {
      const { path, query } = nuxtApp.$router.currentRoute.value
      return { path, query: { ...query } as Record<string, string> }
    },
    /** The routes opened since the first screen of this page load. */
    visits: () => visits.map((v) => ({ ...v })),
    sharePayload: () => payload.value,
    /** Notifications waiting for their time, by id. */
    notices: () => [...notices.pending.values()].map((n) => ({ ...n })),
    noticeLog: () => notices.log.map((l) => ({ ...l })),
    setNoticePermission: (value: 'granted' | 'denied' | 'prompt') => {
      notices.permission = value
    },
    /** The user taps the notification of an id; false when there is none. */
    tapNotice: (id: number) => tapNoticeId(id),
    widgets: () => quillory.widgets.map((w) => structuredClone(w)),
    timerNotice: () => quillory.timerNotice,
    sharePayloads: () => payloads.map((p) => ({ ...p })),
    /** What the phone shell did with each press, link and share, in order. */
    log: () => [...phoneLog],
    sent: () => ({
      exits: phoneApp.exits,
      calls: [...phoneApp.calls],
      statusBarStyles: [...statusBar.styles],
      splashHides: [...splash.hides],
      toasts: toasts.map((t) => ({ ...t })),
    }),
  }
}

export type SimulatedPhone = ReturnType<typeof simulatedPhone>
