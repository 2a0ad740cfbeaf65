// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { useWallpaperReader } from '../../app/composables/useWallpaperReader'
import { SYSTEM_COLORS_TIMEOUT_MS, type SystemPalette } from '../../app/utils/theme'
import { quillory, resetQuillory } from '../fakes/quillory'
import { setAndroid } from '../fakes/platform'

describe('wallpaper palette', () => {
  beforeEach(() => {
    resetQuillory()
    setAndroid(true)
    // The tests share one document, so a style element left by an earlier test would be found by
    // style().
    document.getElementById('system-palette')?.remove()
  })
  afterEach(() => {
    // Runs after a failed test too, so the fake clock of the timeout test can't leak into the next
    // one.
    vi.useRealTimers()
    setAndroid(true)
  })

  const style = () => document.getElementById('system-palette')?.textContent ?? null

  it('builds a palette for a new accent, and not again for the same one', async () => {
    const palette = ref<SystemPalette | null>(null)
    const read = useWallpaperReader(palette)
    quillory.systemColors = { supported: true, accent: '#3F51B5' }
    await read()
    expect(palette.value?.accent).toBe('oklch(0.53 0.183 271)')
    expect(style()).toContain('oklch(0.53 0.183 271)')
    const first = palette.value
    await read()
    // toBe compares identity: a palette rebuilt with equal values would fail here.
    expect(palette.value).toBe(first)
    quillory.systemColors = { supported: true, accent: '#ff0000' }
    await read()
    // Pure red is about oklch(0.628 0.258 29): the hue stays, while lightness becomes 0.53 and
    // chroma drops to 0.19.
    expect(palette.value?.accent).toBe('oklch(0.53 0.19 29)')
  })

  it.each([
    ['unsupported', { supported: false, accent: '#3f51b5' }],
    ['empty', { supported: true, accent: '' }],
    ['short hex', { supported: true, accent: '#fff' }],
    ['a css injection', { supported: true, accent: '#3f51b5;} body{display:none' }],
    ['not text', { supported: true, accent: 42 }],
  ])('an answer that is %s builds nothing and keeps an earlier palette', async (_, answer) => {
    const palette = ref<SystemPalette | null>(null)
    const read = useWallpaperReader(palette)
    quillory.systemColors = { supported: true, accent: '#3f51b5' }
    // A good answer first puts a palette and its style in place, or there would be nothing to
    // keep.
    await read()
    const kept = palette.value
    // The cast lets in answers that the type forbids, such as the number 42.
    quillory.systemColors = answer as never
    await read()
    expect(palette.value).toBe(kept)
    expect(style()).toBe(kept!.css)
  })

  it('off Android asks nothing', async () => {
    setAndroid(false)
    const palette = ref<SystemPalette | null>(null)
    quillory.systemColors = { supported: true, accent: '#3f51b5' }
    await useWallpaperReader(palette)()
    expect(palette.value).toBeNull()
    // A null palette could also come from a rejected answer; the empty call list shows that
    // nothing was asked.
    expect(quillory.calls).toEqual([])
  })

  it('gives up on a phone that does not answer in time', async () => {
    // Must come before the read starts, so that its time limit is set on the fake clock.
    vi.useFakeTimers()
    const palette = ref<SystemPalette | null>(null)
    quillory.systemColors = { supported: true, accent: '#3f51b5' }
    quillory.systemColorsDelayMs = 60_000
    let done = false
    // Not awaited: the promise settles once the clock is moved below, so waiting here would hang.
    void useWallpaperReader(palette)().then(() => (done = true))
    // Stops 10 ms short of the limit, and the next 20 ms pass it by 10, while the answer is due at
    // 60 000 ms.
    await vi.advanceTimersByTimeAsync(SYSTEM_COLORS_TIMEOUT_MS - 10)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(20)
    expect(done).toBe(true)
    expect(palette.value).toBeNull()
  })
})
