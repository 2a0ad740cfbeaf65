import { mountSuspended } from '@nuxt/test-utils/runtime'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import EntryEditor from '~/components/journal/EntryEditor.vue'
import { useBooksStore } from '~/stores/books'
import { useJournalStore } from '~/stores/journal'
import { answerPick, camera, resetCamera } from '~~/test/fakes/camera'

vi.mock('~/utils/images', async (original) => ({
  ...(await original<typeof import('~/utils/images')>()),
  resizeImage: vi.fn(async (url: string) => ({ dataUrl: `data:image/jpeg;base64,${btoa(url)}`, width: 4, height: 3, color: '#000000' })),
}))

const open: { unmount: () => void }[] = []
async function mountEditor(props: Record<string, unknown> = {}) {
  const wrapper = await mountSuspended(EntryEditor, { props, attachTo: document.body })
  open.push(wrapper)
  return wrapper
}
const draft = () => localStorage.getItem('entry-draft:new')
const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}

describe('the entry editor', () => {
  beforeEach(async () => {
    localStorage.clear()
    resetCamera()
    await useJournalStore().load()
  })
  afterEach(() => {
    for (const w of open.splice(0)) w.unmount()
    vi.useRealTimers()
  })

  it('writes a draft 600 ms after typing, none for a chapter alone, and offers it to the next editor', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const first = await mountEditor()
    await first.get('[data-testid="entry-chapter"]').setValue('Глава 3')
    vi.advanceTimersByTime(700)
    expect(draft()).toBeNull()
    await first.get('[data-testid="entry-text"]').setValue('Заметка')
    vi.advanceTimersByTime(500)
    expect(draft()).toBeNull()
    vi.advanceTimersByTime(200)
    expect(JSON.parse(draft()!)).toMatchObject({ text: 'Заметка', chapter: 'Глава 3' })
    first.unmount()
    open.pop()

    const second = await mountEditor()
    expect(second.get('[data-testid="draft-banner"]').text()).toContain('Черновик ·')
    expect(second.get<HTMLTextAreaElement>('[data-testid="entry-text"]').element.value).toBe('')
    await second.get('[data-testid="draft-banner"] button').trigger('click')
    expect(second.get<HTMLTextAreaElement>('[data-testid="entry-text"]').element.value).toBe('Заметка')
    expect(second.find('[data-testid="draft-banner"]').exists()).toBe(false)
  })

  it('flushes a share editor\'s pending draft when the next share replaces it, and keeps the new shared text', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const first = await mountEditor({ share: { text: 'Первая цитата' } })
    await first.get('[data-testid="entry-text"]').setValue('Первая цитата, поправленная')
    first.unmount()
    open.pop()
    expect(JSON.parse(draft()!).text).toBe('Первая цитата, поправленная')
    const second = await mountEditor({ share: { text: 'Вторая цитата' } })
    vi.advanceTimersByTime(2000)
    expect(second.get<HTMLTextAreaElement>('[data-testid="entry-text"]').element.value).toBe('Вторая цитата')
    expect(second.find('[data-testid="draft-banner"]').exists()).toBe(true)
    expect(JSON.parse(draft()!).text).toBe('Первая цитата, поправленная')
  })

  it('a rating the book store could not save says so', async () => {
    useState('toasts').value = []
    const books = useBooksStore()
    const book = await books.create({ title: 'Оцениваемая', status: 'read' })
    const write = vi.spyOn(books, 'update').mockRejectedValueOnce(new Error('Хранилище недоступно'))
    await mountEditor({ initialBookId: book.id, initialType: 'review' })
    document.querySelector<HTMLButtonElement>('[aria-label="4 из 5"]')!.click()
    await vi.waitFor(() =>
      expect(useState<{ title?: string; description?: string }[]>('toasts').value).toEqual([
        expect.objectContaining({ title: 'Не удалось сохранить оценку', description: 'Хранилище недоступно' }),
      ]))
    expect(write).toHaveBeenCalledWith(book.id, { rating: 4 })
    write.mockRestore()
  })

  it('asks the picker only for the photos left, and drops the add tile at ten', async () => {
    const editor = await mountEditor()
    const pick = async (n: number) => {
      answerPick(Array.from({ length: n }, (_, i) => `pic-${camera.calls.length}-${i}`))
      const add = editor.find('[data-testid="add-photo"]')
      if (add.exists()) await add.trigger('click')
      else await editor.findAll('button').find((b) => b.text() === 'Фото')!.trigger('click')
      await flush()
      const gallery = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Выбрать из галереи'))!
      gallery.click()
      await vi.waitFor(() => expect(camera.calls.length).toBeGreaterThan(0))
      await flush()
    }
    await pick(9)
    await vi.waitFor(() => expect(editor.findAll('[aria-label="Убрать фото"]')).toHaveLength(9))
    await pick(1)
    expect(camera.calls.at(-1)).toMatchObject({ limit: 1 })
    await vi.waitFor(() => expect(editor.findAll('[aria-label="Убрать фото"]')).toHaveLength(10))
    expect(editor.find('[data-testid="add-photo"]').exists()).toBe(false)
  })

  it('saves against a live book only: a deleted book from the link gives an entry without a book', async () => {
    const books = useBooksStore()
    const gone = await books.create({ title: 'Удалённая' })
    await books.remove(gone.id)
    const editor = await mountEditor({ initialBookId: gone.id })
    expect(editor.get('[data-testid="book-row"]').text()).toContain('Без книги')
    await editor.get('[data-testid="entry-text"]').setValue('Мысль')
    await editor.get('[data-testid="entry-save"]').trigger('click')
    await vi.waitFor(() => expect(useJournalStore().entries.find((e) => e.text === 'Мысль')).toMatchObject({ bookId: null }))
  })
})
