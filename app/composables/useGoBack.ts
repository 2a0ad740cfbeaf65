import { useRouter } from '#imports'
import { tabRootOf } from '~/utils/navigation'

/**
 * The screens' back arrow: one step back in the app's history, or, for a
 * screen opened straight from an address, its tab's root, never out of the app.
 */
export function useGoBack() {
  const router = useRouter()
  return () => {
    const earlier = (window.history.state as { back?: string | null } | null)?.back
    if (earlier) router.back()
    else router.replace(tabRootOf(router.currentRoute.value.path))
  }
}
