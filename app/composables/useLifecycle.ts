import { computed, effectScope, ReactiveEffect, watch } from 'vue'
import type { Book } from '~/db/schema'
import { onResume } from '~/native/app'
import { isAndroid } from '~/native/platform'
import { updateWidgets } from '~/native/quillory'
import { useBooksStore } from '~/stores/books'
import { useClubsStore } from '~/stores/clubs'
import { useEventsStore } from '~/stores/events'
import { entryShown, isQuote, useJournalStore } from '~/stores/journal'
import { useReadingStore } from '~/stores/reading'
import { useSettingsStore } from '~/stores/settings'
import { dayKey } from '~/utils/dates'
import {
  hideTimerNotice, onNotificationsAllowed, onNotificationTap, scheduleEventNotices, scheduleReminders, showTimerNotice,
} from '~/utils/notifications'
import { pickWidgetQuotes, WIDGETS_DELAY_MS, widgetQuotesKey, widgetsPayload } from '~/utils/widgets'

const AUTO_BACKUP_DELAY_MS = 4000
// At a cold start the copy waits until the first screen and the lists
// behind it have long settled: reading every table is a slow phone's
// heaviest work, and a daily copy loses nothing by waiting.
const START_BACKUP_DELAY_MS = 20_000
const WARN_REMINDERS = 'Напоминания не запланированы'
const WARN_EVENTS = 'Уведомления о событиях не запланированы'
const WARN_BACKUP = 'Автокопия не удалась'
const WARN_WIDGETS = 'Виджеты не обновлены'

export interface LifecycleHost {
  /** Runs the function once the application's root is mounted. */
  onMounted(run: () => void): void
  /** Opens a route as a new history entry, once the router is ready. */
  open(route: string): void
}

export interface Lifecycle {
  onAppActive(): void
  refreshReminders(): Promise<void>
  refreshEventNotices(): Promise<void>
  runAutoBackup(): Promise<void>
  /** Ends the watchers and timers (tests). */
  stop(): void
}

/**
 * Keeps the phone's services in step with the data while the app runs:
 * reminders and calendar notices, the timer notice, the widgets feed, and
 * the automatic backup at start and on every resume.
 */
export function useLifecycle(host: LifecycleHost): Lifecycle {
  const settings = useSettingsStore()
  const reading = useReadingStore()
  const books = useBooksStore()
  const journal = useJournalStore()
  const events = useEventsStore()
  const clubs = useClubsStore()
  const scope = effectScope(true)
  let backupTimer: ReturnType<typeof setTimeout> | null = null
  // Clears the waits of the keys checked later.
  const pendingKeys: (() => void)[] = []
  let backingUp = false
  let stopped = false

  /** The book the reminder speaks of: the timed one, else the latest being read. */
  function reminderBook(): Book | undefined {
    const active = reading.active
    return active ? books.byId(active.bookId) : books.reading[0]
  }

  async function refreshReminders(): Promise<void> {
    await settings.load()
    const book = reminderBook()
    try {
      await scheduleReminders({
        settings: settings.reminder,
        readToday: reading.daily.has(dayKey(Date.now())),
        streak: reading.currentStreak,
        streakAtRisk: reading.streak.atRisk,
        book: book ? { title: book.title, currentPage: book.currentPage } : null,
      })
    } catch (error) {
      console.warn(WARN_REMINDERS, error)
    }
  }

  async function refreshEventNotices(): Promise<void> {
    await Promise.all([events.load(), clubs.load()])
    try {
      await scheduleEventNotices(events.visible, books.byId, (event) => {
        if (event.kind !== 'club') return undefined
        const club = clubs.byEvent(event.id)
        return club ? `/clubs/${club.id}` : undefined
      })
    } catch (error) {
      console.warn(WARN_EVENTS, error)
    }
  }

  async function runAutoBackup(): Promise<void> {
    await settings.load()
    if (!settings.backupDue || backingUp) return
    await Promise.all([books.load(), journal.load()])
    if (!books.books.length && !journal.entries.length) return
    // The archive code loads only when a copy is to be made, never with the start.
    const { autoBackupBlocked, createBackup, pruneBackups } = await import('~/utils/backup')
    // Checked again: another run may have started during the loads.
    if (backingUp || autoBackupBlocked() || !settings.backupDue) return
    backingUp = true
    try {
      await createBackup()
      await pruneBackups(settings.backupKeep)
      await settings.setLastBackupAt(Date.now())
    } catch (error) {
      console.warn(WARN_BACKUP, error)
    } finally {
      backingUp = false
    }
  }

  function onAppActive(backupDelay = AUTO_BACKUP_DELAY_MS): void {
    if (stopped) return
    void reading.adoptPendingTimer()
    void refreshReminders().catch((error) => console.warn(WARN_REMINDERS, error))
    void refreshEventNotices().catch((error) => console.warn(WARN_EVENTS, error))
    // Two resumes close together give one try, after the later one.
    if (backupTimer) clearTimeout(backupTimer)
    backupTimer = setTimeout(() => {
      backupTimer = null
      void runAutoBackup().catch((error) => console.warn(WARN_BACKUP, error))
    }, backupDelay)
  }

  function timerKey(): string {
    const session = reading.active
    if (!session) return 'none'
    const book = books.byId(session.bookId)
    if (!book) return 'wait'
    return [session.id, session.startedAt, book.title, book.currentPage, book.pagesTotal, book.coverPath, book.format]
      .map((part) => (part == null ? '' : String(part)))
      .join('|')
  }

  // Only the quotes the widgets show, worked out again when the entries or
  // the live books change: a key over every quote was a walk and a long
  // text per quote of the whole journal.
  const shownQuotes = scope.run(() =>
    computed(() => {
      const live = books.liveIds
      return pickWidgetQuotes(journal.entries, (entry) => isQuote(entry) && entryShown(entry, live))
    }),
  )!

  // What the widgets show: the first book being read, not the whole list.
  function widgetsKey(): string {
    const b = reading.readingBooks[0]
    const readingPart = b ? [b.id, b.currentPage, b.pagesTotal, b.title, b.author, b.coverPath, b.format, b.coverColor].join(':') : ''
    const quotesPart = widgetQuotesKey(shownQuotes.value, books.byId)
    const session = reading.active
    const timerPart = session ? `${session.id}:${session.startedAt}` : ''
    return [readingPart, quotesPart, timerPart, settings.readingTimer, reading.currentStreak].join('\n')
  }

  function pushWidgets(): void {
    const payload = widgetsPayload({
      readingBooks: reading.readingBooks,
      quotes: shownQuotes.value,
      lookup: books.byId,
      active: reading.active,
      timerEnabled: settings.readingTimer,
      streak: reading.currentStreak,
    })
    updateWidgets(payload).catch((error) => console.warn(WARN_WIDGETS, error))
  }

  /**
   * Calls `changed` when `key` gives another text, `delay` ms after the
   * change that may have moved it (each further change starts the wait
   * again). The key is worked out then, not in the task of the change: an
   * edit draws its screen first. `changed` runs for the first key too when
   * `first` is set, else that key is only kept.
   */
  function onKeyChange(key: () => string, changed: () => void, delay: number, first: boolean): void {
    let timer: ReturnType<typeof setTimeout> | null = null
    let last: string | null = null
    const later = () => {
      if (timer) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = null
        if (stopped) return
        const next = read()
        if (next === last) return
        last = next
        changed()
      }, delay)
    }
    // Not run until read: a change only starts the wait.
    const tracked = scope.run(() => new ReactiveEffect(key))!
    tracked.scheduler = later
    const read = () => tracked.run()
    pendingKeys.push(() => timer && clearTimeout(timer))
    if (first) later()
    else last = read()
  }

  host.onMounted(() => onAppActive(START_BACKUP_DELAY_MS))
  onResume(() => onAppActive()).catch((error) => console.warn('Возврат в приложение не отслеживается', error))

  scope.run(() => {
    // Keys as text: a change counts only when what the notices show changes.
    onKeyChange(
      () => {
        const book = reminderBook()
        return JSON.stringify([reading.daily.size, reading.currentStreak, reading.streak.atRisk, settings.reminder, book?.title, book?.currentPage])
      },
      () => void refreshReminders(),
      0,
      false,
    )
    watch(() => JSON.stringify(events.visible), () => void refreshEventNotices())
    watch(
      timerKey,
      (key) => {
        if (key === 'none') {
          hideTimerNotice().catch(() => {})
        } else if (key !== 'wait') {
          const session = reading.active!
          showTimerNotice(books.byId(session.bookId)!, session.startedAt).catch(() => {})
        }
      },
      { immediate: true },
    )
    if (isAndroid()) onKeyChange(widgetsKey, pushWidgets, WIDGETS_DELAY_MS, true)
  })

  onNotificationTap((route) => host.open(route))
  // A permission just given: what could not be scheduled without it now can.
  const stopAllowed = onNotificationsAllowed(() => {
    void refreshReminders()
    void refreshEventNotices()
  })

  return {
    onAppActive: () => onAppActive(),
    refreshReminders,
    refreshEventNotices,
    runAutoBackup,
    stop() {
      stopped = true
      scope.stop()
      stopAllowed()
      if (backupTimer) clearTimeout(backupTimer)
      for (const clear of pendingKeys) clear()
    },
  }
}
