import { mountSuspended } from '@nuxt/test-utils/runtime'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import PhotoCropper from '~/components/PhotoCropper.vue'
import { usePhotoCropper } from '~/composables/usePhotoCropper'
import { BACK_HANDLERS, runBackHandlers } from '~/utils/back'
import type { CropShape } from '~/utils/crop'
import { cutImage, straightenQuad } from '~/utils/images'

vi.mock('~/utils/images', async (original) => ({
  ...(await original<typeof import('~/utils/images')>()),
  cutImage: vi.fn(() => 'data:image/jpeg;base64,Y3V0'),
  straightenQuad: vi.fn(() => ({ toDataURL: () => 'data:image/jpeg;base64,cXVhZA==' })),
}))

const open: { unmount: () => void }[] = []
// The control kit's toast queue, read without its composable (that wants a component).
const toastList = () => useState<Record<string, unknown>[]>('toasts').value

type Wrapper = Awaited<ReturnType<typeof mountSuspended>>

/** The cropper on a picture that "loads" at this size, on a stage of that size at (0, 0). */
async function cropper(shape: CropShape, picture = { width: 1000, height: 1000 }, stage = { width: 1040, height: 1040 }) {
  const wrapper = await mountSuspended(PhotoCropper)
  open.push(wrapper)
  const result = usePhotoCropper().crop('blob:photo', shape)
  await nextTick()
  const stageEl = wrapper.find('[data-testid="photo-cropper-stage"]').element as HTMLElement
  Object.defineProperties(stageEl, {
    clientWidth: { value: stage.width },
    clientHeight: { value: stage.height },
    getBoundingClientRect: { value: () => ({ left: 0, top: 0, right: stage.width, bottom: stage.height, ...stage }) },
  })
  await load(wrapper, picture)
  return { wrapper, result, stageEl }
}

async function load(wrapper: Wrapper, picture: { width: number; height: number }) {
  const img = wrapper.find('img').element
  Object.defineProperties(img, { naturalWidth: { value: picture.width }, naturalHeight: { value: picture.height } })
  img.dispatchEvent(new Event('load'))
  await nextTick()
}

function pointer(el: HTMLElement, type: string, id: number, x: number, y: number) {
  el.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true }))
}

async function drag(el: HTMLElement, points: [number, number][], id = 1) {
  pointer(el, 'pointerdown', id, ...points[0]!)
  for (const p of points.slice(1)) pointer(el, 'pointermove', id, ...p)
  pointer(el, 'pointerup', id, ...points.at(-1)!)
  await nextTick()
}

const frameRect = (wrapper: Wrapper) => {
  const rect = wrapper.find('svg rect')
  return ['x', 'y', 'width', 'height'].map((a) => Number(rect.attributes(a)))
}
const pictureWidth = (wrapper: Wrapper) => parseFloat((wrapper.find('img').element as HTMLElement).style.width)

describe('PhotoCropper', () => {
  afterEach(() => {
    usePhotoCropper().finish(null)
    for (const wrapper of open.splice(0)) wrapper.unmount()
    vi.mocked(cutImage).mockClear()
    vi.useRealTimers()
  })

  it('takes the back button only while a crop is open, and cancels it with nothing', async () => {
    const wrapper = await mountSuspended(PhotoCropper)
    open.push(wrapper)
    expect(BACK_HANDLERS).toHaveLength(0)
    expect(runBackHandlers()).toBe(false)
    const result = usePhotoCropper().crop('blob:photo', 'circle')
    await nextTick()
    expect(wrapper.find('[role="dialog"]').attributes('aria-label')).toBe('Фото профиля')
    expect(runBackHandlers()).toBe(true)
    await expect(result).resolves.toBeNull()
    await nextTick()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(BACK_HANDLERS).toHaveLength(0)
  })

  it('a second crop replaces the first, which gets nothing; the new picture loads afresh', async () => {
    const { wrapper, result } = await cropper('free')
    expect(wrapper.find('[data-testid="photo-cropper"]').attributes('data-ready')).toBe('')
    const second = usePhotoCropper().crop('blob:other', 'cover')
    await expect(result).resolves.toBeNull()
    await nextTick()
    expect(wrapper.find('[data-testid="photo-cropper"]').attributes('data-ready')).toBeUndefined()
    expect(wrapper.find('img').attributes('src')).toBe('blob:other')
    expect(wrapper.find('[data-testid="photo-cropper-done"]').attributes('disabled')).toBeDefined()
    usePhotoCropper().finish(null)
    await expect(second).resolves.toBeNull()
  })

  it('a picture that cannot be decoded closes the crop with nothing and says so', async () => {
    const wrapper = await mountSuspended(PhotoCropper)
    open.push(wrapper)
    const result = usePhotoCropper().crop('blob:broken', 'free')
    await nextTick()
    wrapper.find('img').element.dispatchEvent(new Event('error'))
    await expect(result).resolves.toBeNull()
    expect(toastList().at(-1)).toMatchObject({ title: 'Не удалось открыть фото', color: 'error' })
  })

  it('drags the frame by its corner and hands back that part of the picture', async () => {
    const { wrapper, stageEl, result } = await cropper('free', { width: 4000, height: 3000 }, { width: 440, height: 340 })
    // 4000 × 3000 at scale 0.1, shown from (20, 20) to (420, 320)
    expect(frameRect(wrapper)).toEqual([20, 20, 400, 300])
    await drag(stageEl, [[25, 25], [65, 45]])
    expect(frameRect(wrapper)).toEqual([60, 40, 360, 280])
    await wrapper.find('[data-testid="photo-cropper-done"]').trigger('click')
    await expect(result).resolves.toBe('data:image/jpeg;base64,Y3V0')
    const [, source, width, height, quality] = vi.mocked(cutImage).mock.calls[0]!
    expect(source).toEqual({ x: 400, y: 200, w: 3600, h: 2800 })
    expect([width, height, quality]).toEqual([2400, Math.round(2800 * (2400 / 3600)), 0.92])
  })

  it('pinches to zoom, pans with one finger, and a pinch after a tap is no double tap', async () => {
    const { wrapper, stageEl } = await cropper('circle', { width: 2000, height: 1000 }, { width: 400, height: 400 })
    const fitted = pictureWidth(wrapper)
    // a tap, then at once a pinch that spreads the fingers to twice their distance
    await drag(stageEl, [[200, 200]])
    pointer(stageEl, 'pointerdown', 1, 150, 200)
    pointer(stageEl, 'pointerdown', 2, 250, 200)
    pointer(stageEl, 'pointermove', 2, 300, 200)
    pointer(stageEl, 'pointermove', 1, 100, 200)
    await nextTick()
    expect(pictureWidth(wrapper)).toBeCloseTo(fitted * 2)
    pointer(stageEl, 'pointerup', 1, 100, 200)
    pointer(stageEl, 'pointerup', 2, 300, 200)
    // a tap right after: with the pinch between, the pair of taps is broken
    await drag(stageEl, [[200, 200]])
    expect(pictureWidth(wrapper)).toBeCloseTo(fitted * 2)
    // two taps in a row fit the picture again
    await drag(stageEl, [[200, 200]])
    expect(pictureWidth(wrapper)).toBeCloseTo(fitted)
  })

  it('the wheel zooms about the pointer and the fit button brings the whole picture back', async () => {
    const { wrapper, stageEl } = await cropper('free')
    const wheel = new WheelEvent('wheel', { deltaY: -200, bubbles: true, cancelable: true })
    // the test DOM's wheel events carry no position of their own
    Object.defineProperties(wheel, { clientX: { value: 520 }, clientY: { value: 520 } })
    stageEl.dispatchEvent(wheel)
    expect(wheel.defaultPrevented).toBe(true)
    await nextTick()
    expect(pictureWidth(wrapper)).toBeCloseTo(1000 * Math.exp(0.4))
    expect(frameRect(wrapper)[2]).toBeCloseTo(1000)
    await wrapper.find('button[aria-label="Вписать фото"]').trigger('click')
    expect(pictureWidth(wrapper)).toBe(1000)
  })

  it('cover: a corner drag shows the loupe on the far side and ends with the finger; the result is straightened', async () => {
    const { wrapper, stageEl, result } = await cropper('cover')
    expect(wrapper.findAll('[data-testid="photo-cropper-corner"]')).toHaveLength(4)
    pointer(stageEl, 'pointerdown', 1, 30, 30)
    pointer(stageEl, 'pointermove', 1, 130, 80)
    await nextTick()
    expect(wrapper.find('[data-testid="photo-cropper-loupe"]').classes()).toContain('is-right')
    const first = wrapper.find('[data-testid="photo-cropper-corner"]')
    expect([first.attributes('cx'), first.attributes('cy')]).toEqual(['120', '70'])
    pointer(stageEl, 'pointerup', 1, 130, 80)
    await nextTick()
    expect(wrapper.find('[data-testid="photo-cropper-loupe"]').exists()).toBe(false)
    await wrapper.find('[data-testid="photo-cropper-done"]').trigger('click')
    await expect(result).resolves.toBe('data:image/jpeg;base64,cXVhZA==')
    const [, quad, maxSide] = vi.mocked(straightenQuad).mock.calls[0]!
    expect(quad).toEqual([{ x: 100, y: 50 }, { x: 1000, y: 0 }, { x: 1000, y: 1000 }, { x: 0, y: 1000 }])
    expect(maxSide).toBe(1500)
  })
})
