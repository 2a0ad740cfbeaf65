import { Camera, MediaTypeSelection } from '@capacitor/camera'
import { isWeb } from './platform'

// Photos from the camera or the gallery, as addresses the web view can load.
// On the phone through the camera plugin; in a browser through a file input
// (the camera source asks for a capture where the browser offers one).

export type PhotoSource = 'camera' | 'gallery'

export const PHOTO_PICK_FAILED = 'Не удалось получить фото'
export const PHOTO_ACCESS_DENIED = 'Нет доступа к камере или галерее — разрешите его в настройках телефона'

/** The person closed the picker: no failure. */
export function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error ?? '')
  return /cancel/i.test(message)
}

/** A plugin failure as a message for the person; the plugin's own words go to the console. */
function pickFailure(error: unknown): Error {
  console.warn('Камера или галерея:', error)
  const message = error instanceof Error ? error.message : String(error ?? '')
  return new Error(/denied|permission/i.test(message) ? PHOTO_ACCESS_DENIED : PHOTO_PICK_FAILED, { cause: error })
}

/** Files chosen in the browser's own picker; an empty list when it was closed. */
export function chooseFiles(options: { accept: string; multiple: boolean; capture: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = options.accept
    input.multiple = options.multiple
    if (options.capture) input.setAttribute('capture', 'environment')
    input.hidden = true
    const settle = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => settle([...(input.files ?? [])]), { once: true })
    input.addEventListener('cancel', () => settle([]), { once: true })
    document.body.append(input)
    input.click()
  })
}

/**
 * Up to `limit` photos from the source: web-view addresses on the phone,
 * `blob:` addresses in a browser (released by whoever takes them). An empty
 * list when the person cancelled; rejects with a message to show otherwise.
 */
export async function takePhotos(source: PhotoSource, limit: number): Promise<string[]> {
  const max = Math.max(1, Math.floor(limit))
  if (isWeb()) {
    const files = await chooseFiles({ accept: 'image/*', multiple: source === 'gallery' && max > 1, capture: source === 'camera' })
    return files.slice(0, max).map((file) => URL.createObjectURL(file))
  }
  try {
    if (source === 'camera') {
      const photo = await Camera.takePhoto({ quality: 90, correctOrientation: true })
      return photo.webPath ? [photo.webPath] : []
    }
    const chosen = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: max > 1,
      limit: max > 1 ? max : 0,
      quality: 90,
      correctOrientation: true,
    })
    return chosen.results.flatMap((r) => (r.webPath ? [r.webPath] : [])).slice(0, max)
  } catch (error) {
    if (isCancel(error)) return []
    throw pickFailure(error)
  }
}
