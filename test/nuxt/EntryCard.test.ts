import { mountSuspended } from '@nuxt/test-utils/runtime'
import { afterEach, describe, expect, it, vi } from 'vitest'
import EntryCard from '~/components/journal/EntryCard.vue'
import { usePhotoViewer } from '~/composables/usePhotoViewer'
import type { JournalEntry } from '~/db/schema'
import { useBooksStore } from '~/stores/books'
import { useJournalStore } from '~/stores/journal'
import { files } from '~~/test/fakes/files'

const PIXEL = 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='

const mounted: { unmount: () => void }[] = []
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  usePhotoViewer().state.value = null
})

async function card(entry: JournalEntry, showBook = false) {
  const wrapper = await mountSuspended(EntryCard, { props: { entry, showBook, compact: true } })
  mounted.push(wrapper)
  return wrapper
}

async function entryOf(fields: Partial<JournalEntry>, photos = 0) {
  const journal = useJournalStore()
  await journal.load()
  const items = Array.from({ length: photos }, () => ({ dataUrl: PIXEL, width: 1, height: 1 }))
  return journal.create({ type: 'thought', text: null, ...fields }, items)
}

describe('EntryCard', () => {
  it('a thought with only a mood says "Настроение" and shows the emoji large, once', async () => {
    const w = await card(await entryOf({ text: '  ', mood: '🤔' }))
    expect(w.text()).toContain('Настроение')
    expect(w.text().split('🤔')).toHaveLength(2)
  })

  it('a bookmark shows its page once, large; a thought puts page and chapter in the footer, after the title', async () => {
    const books = useBooksStore()
    const book = await books.create({ title: 'Бесы', status: 'reading' })
    const mark = await card(await entryOf({ type: 'bookmark', page: 42, bookId: book.id }))
    expect(mark.text().match(/стр\. 42/g)).toHaveLength(1)
    const thought = await card(await entryOf({ text: 'Мысль', page: 12, chapter: '3', bookId: book.id }), true)
    expect(thought.text()).toContain('Бесы · стр. 12 · 3')
  })

  it('a quote of a removed book has no book colours and no title', async () => {
    const books = useBooksStore()
    const book = await books.create({ title: 'Нос', status: 'read' })
    const entry = await entryOf({ type: 'quote', text: 'Нос пропал', bookId: book.id })
    const w = await card(entry, true)
    expect(w.classes()).toContain('book-theme')
    await books.remove(book.id)
    await w.vm.$nextTick()
    expect(w.classes()).not.toContain('book-theme')
    expect(w.text()).not.toContain('Нос ·')
  })

  it('the heart toggles the favourite in place without following the card', async () => {
    const entry = await entryOf({ text: 'Любимое' })
    const w = await card(entry)
    const heart = w.get('button[aria-label="В избранное"]')
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    heart.element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    await vi.waitFor(() => expect(useJournalStore().visible.find((e) => e.id === entry.id)?.isFavorite).toBe(true))
    await vi.waitFor(() => expect(w.find('button[aria-label="Убрать из избранного"]').exists()).toBe(true))
  })

  it('six photos show four thumbnails with "+2"; a tap on the third opens all six at the third', async () => {
    const w = await card(await entryOf({ type: 'photo' }, 6))
    const thumbs = w.findAll('[data-testid="photo-grid"] button')
    expect(thumbs).toHaveLength(4)
    expect(thumbs[3]!.text()).toBe('+2')
    await thumbs[2]!.trigger('click')
    await vi.waitFor(() => expect(usePhotoViewer().state.value?.srcs).toHaveLength(6))
    expect(usePhotoViewer().state.value?.index).toBe(2)
  })

  it('a photo that cannot be read leaves the others in the viewer and says so', async () => {
    const entry = await entryOf({ type: 'photo' }, 3)
    const photos = useJournalStore().photosOf(entry.id)
    files.delete(photos[1]!.path)
    const w = await card(entry)
    await w.findAll('[data-testid="photo-grid"] button')[1]!.trigger('click')
    await vi.waitFor(() => expect(usePhotoViewer().state.value?.srcs).toHaveLength(2))
    // The tapped photo is gone: the viewer opens on the one after it.
    expect(usePhotoViewer().state.value?.index).toBe(1)
    expect(useToast().toasts.value.map((t) => t.title)).toContain('Фото не открылось')
  })
})
