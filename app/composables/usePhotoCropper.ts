import { readonly, shallowRef } from 'vue'
import type { CropShape } from '~/utils/crop'

export interface CropRequest {
  src: string
  shape: CropShape
}

// One crop at a time for the whole app: the open request and the promise
// waiting for its result.
const request = shallowRef<CropRequest | null>(null)
let pending: ((result: string | null) => void) | null = null

/**
 * Opens the cropper on a picture; resolves with the cut picture as a JPEG
 * data URL, or null when the person cancels or another crop replaces this one.
 */
function crop(src: string, shape: CropShape): Promise<string | null> {
  const replaced = pending
  pending = null
  replaced?.(null)
  request.value = { src, shape }
  return new Promise((resolve) => {
    pending = resolve
  })
}

function finish(result: string | null): void {
  request.value = null
  const resolve = pending
  pending = null
  resolve?.(result)
}

export function usePhotoCropper() {
  return { state: readonly(request), crop, finish }
}
