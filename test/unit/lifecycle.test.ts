/*
 * Checks what the home screen widgets are sent and how useLifecycle turns store changes, resumes
 * and taps into timer notices, widget updates, backups and reminders. A lifecycle test seeds the
 * database, calls start(), and then reads what the fakes of the native side recorded. The clock is
 * fake while database and zip work finish in real time, so a test moves the fake clock to cross a
 * delay and uses settle or until to let the work land. The mount callback is only captured, so a
 * test that needs the start-up backup or the reminders calls mounted itself.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { insertBook, type NewBook } from '~/db/repositories/books'
import { insertEntry } from '~/db/repositories/entries'
import { insertSession } from '~/db/repositories/readingSessions'
import type { Book, JournalEntry } from '~/db/schema'
import { useBooksStore } from '~/stores/books'
import { useEventsStore } from '~/stores/events'
import { useJournalStore } from '~/stores/journal'
import { useReadingStore } from '~/stores/reading'
import { useSettingsStore } from '~/stores/settings'
import { createBackup, loadZipLibrary } from '~/utils/backup'
import { useLifecycle, type Lifecycle } from '~/composables/useLifecycle'
import { widgetBook, widgetQuotes } from '~/utils/widgets'
import { requestNotificationPermission } from '~/utils/notifications'
import { raiseResume, resetApp } from '~~/test/fakes/app'
import { documents, setFileFault } from '~~/test/fakes/files'
import { notices, resetNotices, tapNotice } from '~~/test/fakes/notifications'
import { setAndroid } from '~~/test/fakes/platform'
import { quillory, resetQuillory } from '~~/test/fakes/quillory'
import { useFreshDatabase } from '~~/test/support/db'

/**
 * Noon on 15 June 2026 in local time, as months count from 0. The file name 2026-06-15_120000 in
 * the pruning test and the 21:00 reminder still lying ahead both depend on it.
 */
const T0 = new Date(2026, 5, 15, 12, 0).getTime()
// Taken before any test fakes the timers: the deflate worker answers on the real clock.
const realTimeout = globalThis.setTimeout

/**
 * The base book stands at page 120 of 300, which is where the 40% and 0.4 in the table below come
 * from.
 */
const bookOf = (over: Partial<Book>): Book => ({
  id: 'b', title: 'Дюна', author: 'Херберт', description: null, isbn: null, publisher: null, year: null, language: null,
  genre: null, kind: 'book', format: 'paper', status: 'reading', pagesTotal: 300, currentPage: 120, coverPath: null,
  coverColor: '#112233', rating: null, source: 'manual', sourceId: null, seriesId: null, seriesIndex: null, issueDate: null,
  illustrator: null, startedAt: null, finishedAt: null, createdAt: 1, updatedAt: 1, deletedAt: null, ...over,
})

const quoteOf = (id: string, over: Partial<JournalEntry> = {}): JournalEntry => ({
  id, bookId: null, type: 'quote', text: `цитата ${id}`, page: null, chapter: null, mood: null, color: null,
  isFavorite: false, createdAt: 1, updatedAt: 1, deletedAt: null, ...over,
})

describe('widgets payload', () => {
  // The label rounds while progress does not: 10 of 30 reads 33% but stays 1 / 3. Without a page
  // count there is nothing to divide by, so progress is 0 and the label falls back to the position
  // alone, or to a "just started" text at page 0. Audio swaps the unit from pages to chapters.
  it.each<[string, Partial<Book>, string, string, number]>([
    ['paper, page 120 of 300', {}, '120 из 300 стр. · 40%', '120 из 300', 0.4],
    ['audio, chapter 7, no count', { format: 'audio', pagesTotal: null, currentPage: 7 }, 'гл. 7', 'гл. 7', 0],
    ['no count, page 0', { pagesTotal: null, currentPage: 0 }, 'Только начали', '', 0],
    ['audio with a count', { format: 'audio', pagesTotal: 30, currentPage: 10 }, '10 из 30 гл. · 33%', '10 из 30', 1 / 3],
  ])('%s', (_, over, pagesLabel, pagesShort, progress) => {
    // An unknown page count must reach the widget as 0, not null. The ?? keeps a currentPage of 0
    // from the table and takes 120 only where the row gives none.
    expect(widgetBook(bookOf(over))).toEqual({
      id: 'b', title: 'Дюна', author: 'Херберт', progress, pagesLabel, pagesShort, color: '#112233', coverPath: null,
      currentPage: over.currentPage ?? 120, pagesTotal: over.pagesTotal === null ? 0 : (over.pagesTotal ?? 300),
    })
  })

  it('quotes: favourites first, then newest; 60 at most; long ones cut at 400; the source without empty parts', () => {
    // Times rise with the index, so the input is oldest first and the expected order can only come
    // from sorting.
    const list = Array.from({ length: 61 }, (_, i) => quoteOf(`q${i}`, { createdAt: i }))
    list[3]!.isFavorite = true
    // 401 letters inside spaces: the result is 400 letters and an ellipsis, so the spaces are
    // trimmed before the cut. The next entry has exactly 400 and must stay whole.
    list[10]!.text = `  ${'а'.repeat(401)}  `
    list[11]!.text = 'б'.repeat(400)
    list[12]!.bookId = 'b1'
    list[13]!.bookId = 'b2'
    list[14]!.bookId = 'b3'
    const books: Record<string, { title: string; author: string | null }> = {
      b1: { title: 'Дюна', author: 'Херберт' }, b2: { title: 'Дюна', author: null }, b3: { title: 'Дюна', author: '' },
    }
    const sent = widgetQuotes(list, (id) => books[id])
    expect(sent).toHaveLength(60)
    // q3 leads although it is among the oldest, because it is the one favourite; after it the
    // newest follow.
    expect(sent.slice(0, 3).map((q) => q.id)).toEqual(['q3', 'q60', 'q59'])
    // Of 61 quotes one has to go, and q0 is the oldest that is not a favourite.
    expect(sent.map((q) => q.id)).not.toContain('q0')
    const byId = Object.fromEntries(sent.map((q) => [q.id, q]))
    expect(byId.q10!.text).toBe(`${'а'.repeat(400)}…`)
    expect(byId.q11!.text).toBe('б'.repeat(400))
    // A null author and an empty one both leave the bare title without a comma; q15 has no book
    // and gets an empty source.
    expect([byId.q12!.source, byId.q13!.source, byId.q14!.source, byId.q15!.source]).toEqual(['Дюна, Херберт', 'Дюна', 'Дюна', ''])
    // The caller's array must keep its order: a sort in place would have moved q3 to the front.
    expect(list[0]!.id).toBe('q0')
  })
})

describe('lifecycle', () => {
  useFreshDatabase()
  // Loaded once on real timers: a module load does not finish on fake ones.
  beforeAll(() => loadZipLibrary())
  // Held outside the tests so that afterEach can stop it even when a test fails halfway.
  let lifecycle: Lifecycle | null = null
  // Filled by start() and not cleared between tests, so a test must call start() before it calls
  // this.
  let mounted: (() => void) | null = null
  const opened: string[] = []
  let warn: ReturnType<typeof vi.spyOn>

  beforeEach(() => {
    // The fake timers go in first, so that the time set next and the timers a test starts belong
    // to the same fake clock.
    vi.useFakeTimers()
    vi.setSystemTime(T0)
    resetApp()
    resetNotices()
    resetQuillory()
    setAndroid(true)
    opened.length = 0
    // Silences the expected warnings and records them; several tests assert on their text.
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => {
    // Stopped while the fake clock is still installed, so any timers it clears are the fake ones
    // it was started with.
    lifecycle?.stop()
    lifecycle = null
    // One test sets a file fault and no other hook here removes it; without this line later tests
    // would run with it.
    setFileFault(null)
    warn.mockRestore()
    vi.useRealTimers()
  })

  /** Lets pending work finish without moving the fake clock. */
  const settle = async () => {
    // Thirty rounds, each running what is due now on the fake clock and then giving real I/O 2 ms,
    // so work that hops between the two gets through many steps. A delay such as the widgets' 800
    // ms does not elapse here. It is a fixed allowance, not a check that everything is finished.
    for (let i = 0; i < 30; i++) {
      await vi.advanceTimersByTimeAsync(0)
      await new Promise((done) => realTimeout(done, 2))
    }
  }

  /** Waits on the real clock (10 s at most) until the condition holds. */
  const until = async (condition: () => boolean) => {
    for (let i = 0; !condition(); i++) {
      // 2000 rounds of 5 ms make up the 10 s; the error says what went wrong instead of looping
      // on.
      if (i > 2000) throw new Error('condition not met in time')
      // Advancing by 0 keeps fake time still, which is why a test can compare a stored time with
      // Date.now() after waiting.
      await vi.advanceTimersByTimeAsync(0)
      await new Promise((done) => realTimeout(done, 5))
    }
  }

  // The reading store is loaded before the lifecycle is created, so a session left open in the
  // database is already known when the first timer notice is decided. Rows a test wants seen at
  // start must therefore be inserted before this call.
  async function start(): Promise<Lifecycle> {
    await useReadingStore().load()
    lifecycle = useLifecycle({ onMounted: (run) => (mounted = run), open: (route) => opened.push(route) })
    await settle()
    return lifecycle
  }

  // The id doubles as the title, so expected texts read «b1».
  async function addBook(id: string, data: Partial<NewBook> = {}) {
    await insertBook(id, { title: id, status: 'reading', pagesTotal: 300, ...data })
  }

  // Filters the recorded calls anew each time, so counts add up from the start of the test.
  const op = (name: string) => quillory.calls.filter((c) => c.op === name)

  describe('timer notice', () => {
    it('a start without a timer hides any old notice once; start, progress and stop follow', async () => {
      await addBook('b1')
      await addBook('b2')
      await start()
      // A timer started from the native side is asked for first, and only then is the old notice
      // hidden.
      expect(quillory.calls.map((c) => c.op).filter((o) => o.endsWith('Timer'))).toEqual(['takePendingTimer', 'hideTimer'])
      const reading = useReadingStore()
      await reading.startTimer('b1')
      await settle()
      expect(op('showTimer').map((c) => (c.arg as { text: string }).text)).toEqual(['«b1» · стр. 0 из 300'])
      await useBooksStore().setProgress('b1', 40)
      await useBooksStore().update('b1', { format: 'audio' })
      // b2 has no running timer, so its progress must not add a fourth notice. The two changes to
      // b1 each add one, the second only because the unit turns from pages to chapters.
      await useBooksStore().setProgress('b2', 10)
      await settle()
      expect(op('showTimer').map((c) => (c.arg as { text: string }).text)).toEqual(['«b1» · стр. 0 из 300', '«b1» · стр. 40 из 300', '«b1» · гл. 40 из 300'])
      await reading.stopTimer()
      await settle()
      // One hide came from the start without a timer, the second from stopping it.
      expect(op('hideTimer')).toHaveLength(2)
    })

    it('a timer on a book that is not live neither shows nor hides', async () => {
      await addBook('gone', { status: 'reading' })
      // No end time, so this counts as a timer still running when the reading store loads.
      await insertSession('s', { bookId: 'gone', startedAt: T0 - 1000, endedAt: null, durationSec: null, fromPage: 0, toPage: null })
      const { getConnection } = await import('~/db/database')
      // Marks the book deleted straight in the table, which leaves its open session in place.
      await getConnection().run('UPDATE books SET deleted_at = 1', [])
      await start()
      // There is a timer, so the hide for "no timer" does not apply, and there is no live book to
      // name in a notice.
      expect(op('showTimer')).toEqual([])
      expect(op('hideTimer')).toEqual([])
    })
  })

  describe('widgets', () => {
    it('one update 800 ms after start, and one for a burst of changes, with the data of its moment', async () => {
      await addBook('b1', { author: 'Автор', coverColor: '#aabbcc' })
      await start()
      // start() has settled but the fake clock has not moved, so the 800 ms are still ahead.
      expect(quillory.widgets).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(800)
      expect(quillory.widgets).toHaveLength(1)
      expect(quillory.widgets[0]).toMatchObject({ reading: { id: 'b1', pagesLabel: '0 из 300 стр. · 0%' }, quotes: [], timer: null, timerEnabled: true, streak: 0 })

      const reading = useReadingStore()
      // The three changes fall at 0, 300 and 600 ms, and each restarts the wait. Nothing is sent
      // up to 1399 ms and the update goes out at 1400; counted from the first change it would have
      // gone at 800.
      await reading.logProgress('b1', 120)
      await vi.advanceTimersByTimeAsync(300)
      await useJournalStore().create({ bookId: 'b1', type: 'quote', text: ' Слова ' })
      await vi.advanceTimersByTimeAsync(300)
      await useBooksStore().update('b1', { coverColor: '#010203' })
      await vi.advanceTimersByTimeAsync(799)
      expect(quillory.widgets).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(quillory.widgets).toHaveLength(2)
      // The payload is built when it is sent, so the colour from the last change is in it. The
      // quote arrives trimmed, and the logged reading has raised the streak from 0 to 1.
      expect(quillory.widgets[1]).toMatchObject({
        reading: { id: 'b1', pagesLabel: '120 из 300 стр. · 40%', color: '#010203' },
        quotes: [{ text: 'Слова', source: 'b1, Автор' }],
        streak: 1,
      })
    })

    it('a change of the title behind a quote reaches the widget; a failure is one warning', async () => {
      await addBook('b1')
      await start()
      await useJournalStore().create({ bookId: 'b1', type: 'quote', text: 'Слова' })
      await vi.advanceTimersByTimeAsync(800)
      quillory.failures.set('updateWidgets', new Error('no widgets'))
      await useBooksStore().update('b1', { title: 'Новое' })
      await vi.advanceTimersByTimeAsync(800)
      await settle()
      expect(warn).toHaveBeenCalledWith('Виджеты не обновлены', expect.any(Error))
      // The update with the new title failed, and the next change must still bring the widget both
      // that title and the new author.
      await useBooksStore().update('b1', { author: 'Он' })
      await vi.advanceTimersByTimeAsync(800)
      expect(quillory.widgets.at(-1)!.quotes[0]!.source).toBe('Новое, Он')
    })

    // Each quote's place in the list comes from the journal's order, so
    // equal times (every tenth entry) keep it too.
    it.each<[string, (i: number) => boolean]>([
      ['a few favourites: every quote is gone through', (i) => i % 6 === 0],
      ['more favourites than the widgets show', (i) => i % 5 !== 0],
    ])('the quotes sent are those of sorting every shown quote, through adds, removals, edits and removed books: %s', async (_, favorite) => {
      // b2 starts without an author, so its quotes carry the bare title until a later step gives
      // it one.
      for (const id of ['b1', 'b2', 'b3']) await addBook(id, { author: id === 'b2' ? null : 'Автор' })
      for (let i = 0; i < 160; i++) {
        // The clock is moved for each insert to date the entry: e37 falls 37 minutes after noon of
        // the day before, e0, e10 and e20 on that noon itself. The largest offset, 159 minutes,
        // keeps them all before T0.
        vi.setSystemTime(T0 - 86_400_000 + (i % 10 ? i : 0) * 60_000)
        // The divisors 4, 7 and 11 share no factor, so books, entry types and blank texts meet in
        // varied combinations instead of lining up.
        await insertEntry(`e${i}`, {
          bookId: [null, 'b1', 'b2', 'b3'][i % 4],
          type: i % 7 === 3 ? 'thought' : 'quote',
          text: i % 11 === 5 ? ' \n ' : `цитата ${i}`,
          isFavorite: favorite(i),
        })
      }
      vi.setSystemTime(T0)
      await start()
      const journal = useJournalStore()
      const books = useBooksStore()
      // The reference result, worked out from the stores' current state at each call. What the
      // lifecycle sends must equal it after every step.
      const sorted = () => widgetQuotes(journal.quotes, books.byId)
      const sent = async () => {
        await vi.advanceTimersByTimeAsync(800)
        await settle()
        return quillory.widgets.at(-1)!.quotes
      }
      // A full list makes sure the limit is in play and that index 59, used below, exists.
      expect(sorted()).toHaveLength(60)
      expect(await sent()).toEqual(sorted())

      // Each step is a function, so sorted() inside it picks its quote when the step runs, after
      // the earlier ones. Removing index 59 forces the next quote up into the list. e158 is no
      // favourite in the first case (158 % 6 is 2) and is one in the second (158 % 5 is 3), so the
      // same toggle works in opposite directions.
      const steps: (() => Promise<unknown>)[] = [
        () => journal.create({ bookId: 'b3', type: 'quote', text: 'новая', isFavorite: true }),
        () => journal.create({ bookId: null, type: 'quote', text: 'ещё одна' }),
        () => journal.remove(sorted()[0]!.id),
        () => journal.remove(sorted()[59]!.id),
        () => journal.update(sorted()[1]!.id, { text: '   ' }),
        () => journal.update(sorted()[2]!.id, { text: 'исправлено' }),
        () => journal.toggleFavorite('e158'),
        () => journal.toggleFavorite(sorted()[0]!.id),
        () => books.remove('b1'),
        () => books.update('b2', { title: 'Другое', author: 'Она' }),
        () => books.restore('b1'),
        () => books.remove('b3'),
      ]
      let changed = 0
      for (const step of steps) {
        const before = JSON.stringify(sorted())
        await step()
        // Counts the steps that really altered the reference; without it the comparison would also
        // pass if the steps did nothing.
        if (JSON.stringify(sorted()) !== before) changed++
        expect(await sent()).toEqual(sorted())
      }
      // A new quote behind 60 favourites is the one step that may change nothing.
      expect(changed).toBeGreaterThanOrEqual(steps.length - 1)
    })

    it('there is no widgets feed off Android', async () => {
      // Must come before start(), since the beforeEach hook has set the platform to Android.
      setAndroid(false)
      await addBook('b1')
      await start()
      await vi.advanceTimersByTimeAsync(2000)
      expect(quillory.widgets).toEqual([])
    })
  })

  describe('automatic backup', () => {
    const backups = () => [...documents.keys()].filter((p) => p.startsWith('Quillory/'))

    it('two resumes within 4000 ms write one backup, 4000 ms after the later one', async () => {
      await addBook('b1')
      await start()
      mounted!()
      await vi.advanceTimersByTimeAsync(2000)
      raiseResume()
      // Mounted at 0 and resumed at 2000, the app must write nothing until 6000. The resume also
      // cuts short the 20 s wait of a cold start.
      await vi.advanceTimersByTimeAsync(3999)
      await settle()
      expect(backups()).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      // Zipping answers on the real clock, so the fake one cannot be advanced to its end.
      await until(() => useSettingsStore().lastBackupAt !== null)
      expect(backups()).toHaveLength(1)
      expect(useSettingsStore().lastBackupAt).toBe(Date.now())
      // A further resume finds a backup just made; the 5000 ms outlast the 4000 ms delay, so a
      // second file would show.
      raiseResume()
      await vi.advanceTimersByTimeAsync(5000)
      await settle()
      expect(backups()).toHaveLength(1)
    })

    it('at a cold start the copy waits 20 s, clear of the start-up work', async () => {
      await addBook('b1')
      await start()
      mounted!()
      await vi.advanceTimersByTimeAsync(19_999)
      await settle()
      expect(backups()).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(1)
      await until(() => useSettingsStore().lastBackupAt !== null)
      expect(backups()).toHaveLength(1)
    })

    // Each row breaks one condition for a backup; only the last leaves out the book, as an empty
    // library is its point.
    it.each([
      ['backups are off', async () => useSettingsStore().setBackupFrequency('off'), true],
      ['the last one is recent', async () => useSettingsStore().setLastBackupAt(T0 - 1000), true],
      ['the library is empty', async () => {}, false],
    ])('no backup when %s', async (_, arrange, withBook) => {
      if (withBook) await addBook('b1')
      await useSettingsStore().load()
      await arrange()
      // Read after arrange, because one row sets the time itself.
      const before = useSettingsStore().lastBackupAt
      const lc = await start()
      // Called directly, without the delays, so only the conditions can hold the backup back.
      await lc.runAutoBackup()
      expect(backups()).toEqual([])
      expect(useSettingsStore().lastBackupAt).toBe(before)
    })

    it('skips while a backup by hand runs; a failure warns once and keeps the last time', async () => {
      await addBook('b1')
      const lc = await start()
      // Not awaited on purpose: the automatic run has to begin while this one is still going.
      const manual = createBackup()
      await lc.runAutoBackup()
      await manual
      // The single file is the manual one, and a manual backup does not set lastBackupAt.
      expect(backups()).toHaveLength(1)
      expect(useSettingsStore().lastBackupAt).toBeNull()
      // Only the write fails; other file operations get null and carry on.
      setFileFault((o) => (o === 'writeDocument' ? new Error('disk full') : null))
      await lc.runAutoBackup()
      expect(warn).toHaveBeenCalledWith('Автокопия не удалась', expect.any(Error))
      // A time stored after a failure would make the next run take the backup for a recent one and
      // skip it.
      expect(useSettingsStore().lastBackupAt).toBeNull()
    })

    it('prunes to the kept count, keeping at least one', async () => {
      await addBook('b1')
      // All three share the same mtime, so it cannot tell which archive is older.
      for (let i = 1; i <= 3; i++) documents.set(`Quillory/quillory-2026-01-0${i}_000000.zip`, { data: 'AAAA', mtime: 1 })
      await useSettingsStore().load()
      const { putSetting } = await import('~/db/repositories/settings')
      await putSetting('backupKeep', 0)
      // Both the stored row and the loaded store get 0, so the value holds whether or not the
      // settings are read again.
      useSettingsStore().$patch({ backupKeep: 0 } as never)
      const lc = await start()
      await lc.runAutoBackup()
      // Taken literally, 0 would delete the archive just written too; the newest one stays and the
      // three from January go.
      expect(backups()).toEqual([`Quillory/quillory-${'2026-06-15_120000'}.zip`])
    })
  })

  describe('reminders and calendar notices', () => {
    it('are scheduled at mount, again when today becomes a reading day, and again for an added event', async () => {
      await addBook('b1')
      const settings = useSettingsStore()
      await settings.load()
      await settings.setReminder({ enabled: true, time: '21:00', days: [1, 2, 3, 4, 5, 6, 7] })
      await start()
      mounted!()
      await settle()
      // 100 is today's reminder: it is noon, 21:00 is ahead and nothing has been read yet.
      expect([...notices.pending.keys()]).toContain(100)
      const body = notices.pending.get(100)!.largeBody
      expect(body).toContain('«b1» — вы остановились на стр. 0')

      await useReadingStore().logProgress('b1', 10)
      await settle()
      // Logged reading makes today a reading day, so its reminder goes; tomorrow's, 101, is
      // rebuilt with the new page.
      expect([...notices.pending.keys()]).not.toContain(100)
      expect(notices.pending.get(101)!.largeBody).toContain('на стр. 10')

      await useEventsStore().create({ kind: 'release', title: 'Новинка', day: '2026-06-20', bookId: null, remind: true })
      await settle()
      // The first event owns 300 for the eve and 301 for the day itself, and a release is
      // announced only on its day.
      expect(notices.pending.get(301)).toMatchObject({ title: 'Сегодня выходит «Новинка» 📚', extra: { route: '/calendar?day=2026-06-20' } })
    })

    it('a permission given later schedules what could not be scheduled', async () => {
      const settings = useSettingsStore()
      await settings.load()
      await settings.setReminder({ enabled: true, time: '21:00', days: [1, 2, 3, 4, 5, 6, 7] })
      notices.permission = 'prompt'
      await start()
      mounted!()
      await settle()
      // Scheduling does not ask for permission by itself, so "prompt" leaves nothing pending.
      expect(notices.pending.size).toBe(0)
      expect(await requestNotificationPermission()).toBe(true)
      await settle()
      // One reminder for each of fourteen days, today included because 21:00 has not passed.
      expect(notices.pending.size).toBe(14)
    })

    it('a failed scheduling is one warning', async () => {
      const settings = useSettingsStore()
      await settings.load()
      await settings.setReminder({ enabled: true, time: '21:00', days: [1] })
      const lc = await start()
      // Set after start(), so the failure meets only the refresh below, which must warn and not
      // reject.
      notices.failures.set('getPending', new Error('service down'))
      await lc.refreshReminders()
      expect(warn).toHaveBeenCalledWith('Напоминания не запланированы', expect.any(Error))
    })
  })

  it('a tapped notification opens its route', async () => {
    await start()
    tapNotice({ route: '/clubs/c1' })
    // Checked without settling: the route has to be handed over within the tap itself.
    expect(opened).toEqual(['/clubs/c1'])
  })
})
