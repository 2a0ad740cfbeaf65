// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setAndroid } from '~~/test/fakes/platform'
import { takePhotos, PHOTO_ACCESS_DENIED, PHOTO_PICK_FAILED } from '~/native/camera?real'

/**
 * vi.mock is moved above the imports, so the object its factory uses must be created just as
 * early, which vi.hoisted ensures.
 */
const plugin = vi.hoisted(() => ({
  takePhoto: vi.fn(),
  chooseFromGallery: vi.fn(),
}))

vi.mock('@capacitor/camera', () => ({ Camera: plugin, MediaTypeSelection: { Photo: 'photo' } }))


/** Answers the browser's file picker the moment it opens: files chosen, or closed. */
function answerFileInput(answer: File[] | 'cancel') {
  // Returned before any click takes place; the same array fills up later, so read it after
  // takePhotos has answered.
  const seen: HTMLInputElement[] = []
  // The input is created inside the tested code, so the click is caught on the prototype. A plain
  // function is needed because an arrow would not receive the clicked input as this.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this)
    // The answer waits until the running code has finished, so a listener attached right after
    // click() still hears it.
    queueMicrotask(() => {
      if (answer === 'cancel') {
        this.dispatchEvent(new Event('cancel'))
        return
      }
      // An own property hides the prototype's files accessor. It must be set before the change
      // event, whose listener reads it.
      Object.defineProperty(this, 'files', { value: answer })
      this.dispatchEvent(new Event('change'))
    })
  })
  return seen
}

const photo = (name: string) => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/jpeg' })

describe('photos from the camera or the gallery', () => {
  afterEach(() => {
    // Puts back the spies on click and console.warn; the plugin's two mocks are reset by hand so
    // that no answer carries over.
    vi.restoreAllMocks()
    plugin.takePhoto.mockReset()
    plugin.chooseFromGallery.mockReset()
    setAndroid(true)
  })

  describe('in a browser, through a file input', () => {
    it.each([
      { source: 'camera', limit: 1, chosen: 1, capture: 'environment', multiple: false, got: 1 },
      { source: 'gallery', limit: 1, chosen: 1, capture: null, multiple: false, got: 1 },
      { source: 'gallery', limit: 3, chosen: 5, capture: null, multiple: true, got: 3 },
    ] as const)('$source, limit $limit', async ({ source, limit, chosen, capture, multiple, got }) => {
      setAndroid(false)
      const inputs = answerFileInput(Array.from({ length: chosen }, (_, i) => photo(`${i}.jpg`)))
      const urls = await takePhotos(source, limit)
      // The multiple attribute cannot cap the number of files, so the code has to: 5 chosen with a
      // limit of 3 give 3.
      expect(urls).toHaveLength(got)
      for (const url of urls) expect(url.startsWith('blob:')).toBe(true)
      const [input] = inputs
      expect([input!.type, input!.accept, input!.multiple, input!.getAttribute('capture')]).toEqual(['file', 'image/*', multiple, capture])
      // the input leaves the page with its answer
      expect(input!.isConnected).toBe(false)
    })

    it('a closed picker is an empty list', async () => {
      setAndroid(false)
      answerFileInput('cancel')
      await expect(takePhotos('gallery', 10)).resolves.toEqual([])
    })
  })

  describe('on the phone, through the camera plugin', () => {
    it('takes one photo, or chooses up to the limit from the gallery', async () => {
      plugin.takePhoto.mockResolvedValue({ webPath: 'http://localhost/_capacitor_file_/a.jpg' })
      await expect(takePhotos('camera', 4)).resolves.toEqual(['http://localhost/_capacitor_file_/a.jpg'])
      // The plugin answers with three photos although two were allowed; the list must still be cut
      // to two.
      plugin.chooseFromGallery.mockResolvedValue({ results: ['b', 'c', 'd'].map((n) => ({ webPath: `x/${n}` })) })
      await expect(takePhotos('gallery', 2)).resolves.toEqual(['x/b', 'x/c'])
      expect(plugin.chooseFromGallery).toHaveBeenLastCalledWith(expect.objectContaining({ allowMultipleSelection: true, limit: 2 }))
      // The mocked answer stays in force, and this call matters for its arguments: a limit of 1
      // turns multiple selection off.
      await takePhotos('gallery', 1)
      expect(plugin.chooseFromGallery).toHaveBeenLastCalledWith(expect.objectContaining({ allowMultipleSelection: false }))
    })

    it.each([
      { plugin: 'User cancelled photos app', outcome: [] },
      { plugin: 'CANCELED', outcome: [] },
      { plugin: 'User denied access to camera', outcome: PHOTO_ACCESS_DENIED },
      { plugin: 'Unable to process image', outcome: PHOTO_PICK_FAILED },
    ])('"$plugin"', async ({ plugin: message, outcome }) => {
      // Keeps a warning about the failed pick out of the test output.
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      plugin.takePhoto.mockRejectedValue(new Error(message))
      const pick = takePhotos('camera', 1)
      // An array marks a cancelled pick, which resolves to an empty list in either wording. The
      // other outcomes are messages the promise must reject with.
      if (Array.isArray(outcome)) await expect(pick).resolves.toEqual(outcome)
      else await expect(pick).rejects.toThrow(outcome)
    })
  })
})
