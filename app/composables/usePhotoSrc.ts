import { getCurrentScope, onScopeDispose, readonly, shallowRef, toValue, watch, type MaybeRefOrGetter, type Ref } from 'vue'
import { imageFileUrl, knownImageFileUrl } from '~/utils/pictures'

/**
 * The display address of a picture file in the data folder, or nothing while
 * there is no path or when the file cannot be read. The previous picture
 * stays while a new path loads; an answer for a path that is no longer the
 * current one (or that comes after the owner is gone) is dropped.
 */
export function usePhotoSrc(path: MaybeRefOrGetter<string | null | undefined>): Readonly<Ref<string | undefined>> {
  const src = shallowRef<string>()
  let asked = 0

  watch(
    () => toValue(path),
    async (current) => {
      const ask = ++asked
      if (!current) {
        src.value = undefined
        return
      }
      // An address answered before is there at once: no second drawing.
      const known = knownImageFileUrl(current)
      if (known) {
        src.value = known
        return
      }
      let url: string | undefined
      try {
        url = await imageFileUrl(current)
      } catch {
        url = undefined
      }
      if (ask === asked) src.value = url
    },
    { immediate: true },
  )

  if (getCurrentScope()) onScopeDispose(() => void asked++)

  return readonly(src)
}
