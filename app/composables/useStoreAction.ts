import { reactive } from 'vue'
import { useToast } from '#imports'
import { failureMessage, isCancel } from '~/utils/failures'

/**
 * Store calls started by a tap: each is busy until its call ends (a second
 * tap on the same key does nothing meanwhile), and a failure shows a toast in
 * the error colour with its message, except a cancel, which shows nothing.
 * The answer tells whether the work succeeded, so a drawer closes only then.
 */
export function useStoreAction() {
  const toast = useToast()
  const busy = reactive(new Set<string>())

  async function run<T>(key: string, failTitle: string, work: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> {
    if (busy.has(key)) return { ok: false }
    busy.add(key)
    try {
      return { ok: true, value: await work() }
    } catch (error) {
      if (!isCancel(error)) {
        toast.add({ title: failTitle, description: failureMessage(error), color: 'error', icon: 'i-lucide-circle-alert' })
      }
      return { ok: false }
    } finally {
      busy.delete(key)
    }
  }

  return { run, isBusy: (key: string) => busy.has(key) }
}
