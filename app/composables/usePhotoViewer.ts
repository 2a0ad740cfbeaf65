import { useRouter, useState } from '#imports'

export interface ViewerState {
  srcs: string[]
  index: number
}

/**
 * The full-screen photo viewer. Opening it adds `viewer` to the route, so
 * that the phone's back button and the router's back close it.
 */
export function usePhotoViewer() {
  const state = useState<ViewerState | null>('photo-viewer', () => null)
  const router = useRouter()

  function open(srcs: readonly string[], index = 0): void {
    const list = srcs.filter((s) => typeof s === 'string' && s !== '')
    if (list.length === 0) return
    const at = Math.min(Math.max(Math.trunc(Number.isFinite(index) ? index : 0), 0), list.length - 1)
    state.value = { srcs: list, index: at }
    const route = router.currentRoute.value
    if ('viewer' in route.query) return
    router.push({ path: route.path, query: { ...route.query, viewer: '1' }, hash: route.hash })
      .catch((error) => console.warn('Просмотр фото не открыт', error))
  }

  /** The current route without the viewer's key. */
  function withoutViewer() {
    const route = router.currentRoute.value
    const query = { ...route.query }
    delete query.viewer
    return { path: route.path, query, hash: route.hash }
  }

  function close(): void {
    if (!('viewer' in router.currentRoute.value.query)) {
      state.value = null
      return
    }
    // Opened without an entry of its own (a reload): drop the key instead.
    if (window.history.state?.back != null) router.back()
    else router.replace(withoutViewer()).catch((error) => console.warn('Просмотр фото не закрыт', error))
  }

  return { state, open, close, withoutViewer }
}
