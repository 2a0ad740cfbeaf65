import { mountSuspended } from '@nuxt/test-utils/runtime'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import PhotoViewer from '~/components/PhotoViewer.vue'
import { usePhotoViewer } from '~/composables/usePhotoViewer'

const PHOTOS = ['blob:1', 'blob:2', 'blob:3', 'blob:4', 'blob:5']
const PAGE = 390

describe('PhotoViewer', () => {
  let wrapper: Awaited<ReturnType<typeof mountSuspended>>
  const scrolled: number[] = []

  beforeEach(async () => {
    // The strip is one screen wide; the test DOM lays nothing out.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.dataset.testid === 'photo-viewer-strip' ? PAGE : 0
    })
    vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (this: HTMLElement, options?: ScrollToOptions | number) {
      if (typeof options === 'object') scrolled.push(options.left ?? 0)
    })
    wrapper = await mountSuspended(PhotoViewer)
  })

  afterEach(async () => {
    usePhotoViewer().state.value = null
    wrapper.unmount()
    scrolled.length = 0
    vi.restoreAllMocks()
  })

  const counter = () => wrapper.find('[data-testid="photo-viewer-counter"]')
  const route = () => useRouter().currentRoute.value

  it('opens at the given photo with its counter at once, and the route carries the viewer', async () => {
    usePhotoViewer().open(PHOTOS, 3)
    await vi.waitFor(() => expect(route().query).toEqual({ viewer: '1' }))
    await nextTick()
    expect(counter().text()).toBe('4 / 5')
    expect(scrolled).toEqual([3 * PAGE])
    expect(wrapper.findAll('img').map((i: { attributes(name: string): string | undefined }) => i.attributes('src'))).toEqual(PHOTOS)
    expect(wrapper.find('[role="dialog"]').attributes('aria-label')).toBe('Просмотр фото')
  })

  it('follows the swipes of the strip and closes when the route loses its key', async () => {
    const before = route().path
    usePhotoViewer().open(PHOTOS.slice(0, 3))
    await vi.waitFor(() => expect(route().query.viewer).toBe('1'))
    await nextTick()
    const strip = wrapper.find('[data-testid="photo-viewer-strip"]').element as HTMLElement
    for (const [left, shown] of [[PAGE * 0.6, '2 / 3'], [PAGE * 2, '3 / 3'], [PAGE * 1.4, '2 / 3']] as const) {
      strip.scrollLeft = left
      strip.dispatchEvent(new Event('scroll'))
      await nextTick()
      expect(counter().text()).toBe(shown)
    }
    useRouter().back()
    await vi.waitFor(() => expect(usePhotoViewer().state.value).toBeNull())
    await nextTick()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(route().path).toBe(before)
  })

  it.each([
    { name: 'one photo shows no counter', srcs: ['blob:1'], index: 0, counter: null, open: true },
    { name: 'an index beyond the list shows the last', srcs: PHOTOS.slice(0, 3), index: 9, counter: '3 / 3', open: true },
    { name: 'a negative index shows the first', srcs: PHOTOS.slice(0, 2), index: -2, counter: '1 / 2', open: true },
    { name: 'an empty list opens nothing', srcs: [], index: 0, counter: null, open: false },
  ])('$name', async ({ srcs, index, counter: expected, open }) => {
    usePhotoViewer().open(srcs, index)
    await nextTick()
    await nextTick()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(open)
    expect(counter().exists() ? counter().text() : null).toBe(expected)
    if (!open) expect(route().query).toEqual({})
  })

  it('the close button goes back and the photo that fails to load says so', async () => {
    usePhotoViewer().open(['blob:broken', 'blob:2'])
    await vi.waitFor(() => expect(route().query.viewer).toBe('1'))
    await nextTick()
    wrapper.find('img').element.dispatchEvent(new Event('error'))
    await nextTick()
    expect(wrapper.text()).toContain('Не удалось открыть фото')
    await wrapper.find('button[aria-label="Закрыть"]').trigger('click')
    await vi.waitFor(() => expect(route().query).toEqual({}))
    await vi.waitFor(() => expect(usePhotoViewer().state.value).toBeNull())
  })
})
