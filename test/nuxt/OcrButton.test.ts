import { mountSuspended } from '@nuxt/test-utils/runtime'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import OcrButton from '~/components/OcrButton.vue'
import { usePhotoCropper } from '~/composables/usePhotoCropper'
import { PHOTO_ACCESS_DENIED } from '~/native/camera'
import { recognizePage, warmUpOcr, type OcrProgressListener } from '~/utils/ocrClient'
import { answerPick, camera, resetCamera } from '~~/test/fakes/camera'
import { hapticCalls, resetHaptics } from '~~/test/fakes/haptics'

vi.mock('~/utils/ocrClient', async (original) => ({
  ...(await original<typeof import('~/utils/ocrClient')>()),
  warmUpOcr: vi.fn(),
  recognizePage: vi.fn(),
}))

/** The recognition the test finishes by hand, with the progress callback it was given. */
function scriptedPage() {
  const job = { progress: null as OcrProgressListener | null, resolve: (_: string) => {}, reject: (_: Error) => {} }
  vi.mocked(recognizePage).mockImplementationOnce((_url, progress) => {
    job.progress = progress ?? null
    return new Promise((resolve, reject) => Object.assign(job, { resolve, reject }))
  })
  return job
}

const open: { unmount: () => void }[] = []
// The control kit's toast queue, read without its composable (that wants a component).
const toastList = () => useState<Record<string, unknown>[]>('toasts').value

async function mountButton(props: Record<string, unknown> = {}) {
  const wrapper = await mountSuspended(OcrButton, { props, attachTo: document.body })
  open.push(wrapper)
  return wrapper
}

const button = () => document.querySelector<HTMLButtonElement>('[data-testid="ocr-button"]')!
const lastToast = () => toastList().at(-1)
const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}

/** Opens the drawer and picks from the gallery; answers the crop with `cut` once it opens. */
async function pickFromGallery(cut: string | null) {
  button().click()
  await vi.waitFor(() => expect(document.querySelector('[data-testid="ocr-gallery"]')).not.toBeNull())
  document.querySelector<HTMLButtonElement>('[data-testid="ocr-gallery"]')!.click()
  await flush()
  if (camera.answers.length === 0 && usePhotoCropper().state.value === null) return
  await vi.waitFor(() => expect(usePhotoCropper().state.value).not.toBeNull())
  usePhotoCropper().finish(cut)
  await flush()
}

describe('OcrButton', () => {
  beforeEach(() => {
    resetCamera()
    resetHaptics()
    useState('toasts').value = []
    vi.mocked(warmUpOcr).mockClear()
    vi.mocked(recognizePage).mockReset()
    // failures are logged for the developer; the toasts are what is tested
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => {
    vi.mocked(console.warn).mockRestore()
    usePhotoCropper().finish(null)
    for (const wrapper of open.splice(0)) wrapper.unmount()
  })

  it('picks, frames and reads a page, showing how far it has got, then hands the text on', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL')
    const wrapper = await mountButton()
    expect(button().textContent).toContain('Текст с фото')
    const job = scriptedPage()
    answerPick(['blob:page'])
    await pickFromGallery('data:image/jpeg;base64,cGFnZQ==')
    expect(vi.mocked(warmUpOcr)).toHaveBeenCalledTimes(1)
    expect(camera.calls).toEqual([{ source: 'gallery', limit: 1 }])
    expect(revoke).toHaveBeenCalledWith('blob:page')
    expect(vi.mocked(recognizePage).mock.calls[0]![0]).toBe('data:image/jpeg;base64,cGFnZQ==')
    expect(button().textContent).toContain('Готовим…')
    expect(button().disabled).toBe(true)
    for (const [progress, label] of [
      [{ stage: 'detecting' }, 'Ищем строки…'],
      [{ stage: 'reading', done: 0, total: 5 }, 'Читаем 1 из 5'],
      [{ stage: 'reading', done: 2, total: 5 }, 'Читаем 3 из 5'],
    ] as const) {
      job.progress!(progress)
      await nextTick()
      expect(button().textContent).toContain(label)
    }
    job.resolve('Рукописи не горят')
    await flush()
    expect(wrapper.emitted('text')).toEqual([['Рукописи не горят']])
    expect(hapticCalls).toEqual(['confirm'])
    expect(button().textContent).toContain('Текст с фото')
    expect(button().disabled).toBe(false)
    revoke.mockRestore()
  })

  it.each([
    { name: 'a cancelled picker', pick: null, cut: null, toast: undefined },
    { name: 'a cancelled crop', pick: ['blob:page'], cut: null, toast: undefined },
    {
      name: 'a picker without access',
      pick: new Error(PHOTO_ACCESS_DENIED),
      cut: null,
      toast: { title: 'Не удалось распознать текст', description: PHOTO_ACCESS_DENIED, color: 'error' },
    },
  ])('$name', async ({ pick, cut, toast }) => {
    const wrapper = await mountButton()
    if (pick) answerPick(pick)
    await pickFromGallery(cut)
    expect(vi.mocked(recognizePage)).not.toHaveBeenCalled()
    expect(wrapper.emitted('text')).toBeUndefined()
    if (toast) expect(lastToast()).toMatchObject(toast)
    else expect(toastList()).toHaveLength(0)
    expect(button().disabled).toBe(false)
  })

  it.each([
    {
      name: 'nothing found',
      outcome: (job: ReturnType<typeof scriptedPage>) => job.resolve('  '),
      toast: { title: 'Текст не найден', description: 'Попробуйте снять страницу ровнее и при хорошем свете', color: 'warning' },
    },
    {
      // the engine's own words are for the console
      name: 'the engine failing',
      outcome: (job: ReturnType<typeof scriptedPage>) => job.reject(new Error('RuntimeError: memory access out of bounds')),
      toast: { title: 'Не удалось распознать текст', description: 'Не удалось прочитать фото', color: 'error' },
    },
  ])('$name: a toast, no text, and the button free again', async ({ outcome, toast }) => {
    const wrapper = await mountButton()
    const job = scriptedPage()
    answerPick(['blob:page'])
    await pickFromGallery('data:image/jpeg;base64,cGFnZQ==')
    outcome(job)
    await flush()
    expect(lastToast()).toMatchObject(toast)
    expect(wrapper.emitted('text')).toBeUndefined()
    expect(button().disabled).toBe(false)
  })

  it('a shared picture opens the cropper at once; cancelling it ends silently', async () => {
    await mountButton({ initialImage: 'blob:shared' })
    expect(usePhotoCropper().state.value).toEqual({ src: 'blob:shared', shape: 'free' })
    expect(vi.mocked(warmUpOcr)).toHaveBeenCalledTimes(1)
    usePhotoCropper().finish(null)
    await flush()
    expect(vi.mocked(recognizePage)).not.toHaveBeenCalled()
    expect(toastList()).toHaveLength(0)
  })

  it('opens its drawer at once when asked to, warming the models up', async () => {
    await mountButton({ autoOpen: true })
    await vi.waitFor(() => expect(document.querySelector('[data-testid="ocr-camera"]')).not.toBeNull())
    expect(document.body.textContent).toContain('Снимите страницу и обведите рамкой нужный фрагмент')
    expect(vi.mocked(warmUpOcr)).toHaveBeenCalledTimes(1)
    document.querySelector<HTMLButtonElement>('[data-testid="ocr-camera"]')!.click()
    await flush()
    expect(camera.calls).toEqual([{ source: 'camera', limit: 1 }])
  })
})
