import { takePhotos, type PhotoSource } from '~/native/camera'
import type { CropShape } from '~/utils/crop'
import { usePhotoCropper } from './usePhotoCropper'

function release(url: string): void {
  if (url.startsWith('blob:')) URL.revokeObjectURL(url)
}

/**
 * One photo from the source, cut in the cropper in the given shape: the cut
 * picture's address, or null when the person cancels the picker or the crop.
 * Rejects with a message to show when the phone gives no photo.
 */
async function pickPhoto(source: PhotoSource, shape: CropShape): Promise<string | null> {
  const [url] = await takePhotos(source, 1)
  if (!url) return null
  try {
    return await usePhotoCropper().crop(url, shape)
  } finally {
    release(url)
  }
}

/**
 * Up to `limit` photos from the source, not cut. An address may be a
 * `blob:` address, which the caller releases after use.
 */
async function pickPhotos(source: PhotoSource, limit: number): Promise<string[]> {
  if (!(limit >= 1)) return []
  return takePhotos(source, limit)
}

/** The photo picker: one cropped photo, or several as they are. */
export function usePhotoPicker() {
  return { pickPhoto, pickPhotos }
}
