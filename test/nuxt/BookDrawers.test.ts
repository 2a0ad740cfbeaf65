import { mountSuspended } from '@nuxt/test-utils/runtime'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import BookPauseDrawer from '~/components/book/BookPauseDrawer.vue'
import BookStatusDrawer from '~/components/book/BookStatusDrawer.vue'
import { listEvents } from '~/db/reads'
import type { BookStatus } from '~/db/schema'
import { useBooksStore } from '~/stores/books'
import { useEventsStore } from '~/stores/events'
import { useSettingsStore } from '~/stores/settings'
import { daysAfterToday } from '~/utils/bookScreen'
import { hapticCalls, resetHaptics } from '~~/test/fakes/haptics'

const mounted: { unmount: () => void }[] = []
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

const text = () => document.body.textContent ?? ''

describe('BookStatusDrawer', () => {
  it('explains reading by the timer setting, reports a new status once and ignores the current one', async () => {
    resetHaptics()
    const status = ref<BookStatus>('reading')
    const open = ref(true)
    const changes: BookStatus[] = []
    mounted.push(await mountSuspended(defineComponent({
      setup: () => () => h(BookStatusDrawer, {
        open: open.value, 'onUpdate:open': (v: boolean) => (open.value = v),
        modelValue: status.value, 'onUpdate:modelValue': (v: BookStatus) => { changes.push(v); status.value = v },
      }),
    })))
    await vi.waitFor(() => expect(document.querySelector('[data-testid="status-drawer"]')).not.toBeNull())
    const settings = useSettingsStore()
    settings.readingTimer = true
    await nextTick()
    expect(text()).toContain('Отмечаю страницы и время чтения')
    settings.readingTimer = false
    await nextTick()
    expect(text()).toContain('Отмечаю прочитанные страницы')
    const radios = [...document.querySelectorAll<HTMLButtonElement>('[role="radio"]')]
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false', 'false', 'false'])
    radios[0]!.click()
    await nextTick()
    expect([changes, open.value]).toEqual([[], false])
    open.value = true
    await nextTick()
    ;[...document.querySelectorAll<HTMLButtonElement>('[role="radio"]')][3]!.click()
    await nextTick()
    expect(changes).toEqual(['paused'])
    expect(hapticCalls).toEqual(['select'])
    settings.readingTimer = true
  })
})

describe('BookPauseDrawer', () => {
  async function pauseDrawer() {
    const books = useBooksStore()
    const events = useEventsStore()
    await Promise.all([books.load(), events.load()])
    const book = await books.create({ title: `Отложенная ${Math.random()}`, status: 'paused' })
    await events.create({ kind: 'return', title: null, note: null, day: daysAfterToday(7), bookId: book.id, remind: true })
    const open = ref(true)
    mounted.push(await mountSuspended(defineComponent({
      setup: () => () => h(BookPauseDrawer, { book, open: open.value, 'onUpdate:open': (v: boolean) => (open.value = v) }),
    })))
    await vi.waitFor(() => expect(document.querySelector('[data-testid="pause-drawer"]')).not.toBeNull())
    const openReturns = () => events.byBook(book.id).filter((e) => e.kind === 'return' && e.doneAt == null).map((e) => e.day)
    const press = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('[data-testid="pause-drawer"] button')]
      .find((b) => b.textContent!.includes(label))!
    return { open, openReturns, press, events, book }
  }

  it('a quick choice leaves one open return reminder on that day', async () => {
    const { open, openReturns, press } = await pauseDrawer()
    press('Через 3 месяца').click()
    await vi.waitFor(() => expect(open.value).toBe(false))
    expect(openReturns()).toEqual([daysAfterToday(90)])
  })

  it('"Не напоминать" keeps the earlier reminder; a failed write keeps it too and the drawer open', async () => {
    const { open, openReturns, press, events } = await pauseDrawer()
    vi.spyOn(events, 'create').mockRejectedValueOnce(new Error('Диск полон'))
    press('Через неделю').click()
    await vi.waitFor(() => expect(useToast().toasts.value.map((t) => t.description)).toContain('Диск полон'))
    expect(open.value).toBe(true)
    expect(openReturns()).toEqual([daysAfterToday(7)])
    press('Не напоминать').click()
    await nextTick()
    expect(open.value).toBe(false)
    expect(openReturns()).toEqual([daysAfterToday(7)])
  })

  it('a reminder whose older one could not be removed is not written either', async () => {
    const { open, openReturns, press, events, book } = await pauseDrawer()
    useToast().clear()
    vi.spyOn(events, 'remove').mockRejectedValueOnce(new Error('Старое напоминание не удалилось'))
    press('Через 3 месяца').click()
    await vi.waitFor(() => expect(useToast().toasts.value.map((t) => t.description)).toContain('Старое напоминание не удалилось'))
    expect(open.value).toBe(true)
    expect(openReturns()).toEqual([daysAfterToday(7)])
    const stored = (await listEvents()).filter((e) => e.bookId === book.id)
    expect(stored.map((e) => e.day)).toEqual([daysAfterToday(7)])
  })

  it('"Напомнить" is off for a day that is not from tomorrow on', async () => {
    await pauseDrawer()
    const input = document.querySelector<HTMLInputElement>('[data-testid="pause-drawer"] input[type="date"]')!
    const remind = [...document.querySelectorAll<HTMLButtonElement>('[data-testid="pause-drawer"] button')].find((b) => b.textContent!.includes('Напомнить'))!
    for (const [day, disabled] of [[daysAfterToday(0), true], ['', true], [daysAfterToday(1), false]] as const) {
      input.value = day
      input.dispatchEvent(new Event('input'))
      await nextTick()
      expect(remind.disabled).toBe(disabled)
    }
  })
})
