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

  /** The toast of a failure (none for a cancel). */
  function failed(failTitle: string, error: unknown): void {
    if (!isCancel(error)) {
      toast.add({ title: failTitle, description: failureMessage(error), color: 'error', icon: 'i-lucide-circle-alert' })
    }
  }

  async function run<T>(key: string, failTitle: string, work: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> {
    if (busy.has(key)) return { ok: false }
    busy.add(key)
    try {
      return { ok: true, value: await work() }
    } catch (error) {
      failed(failTitle, error)
      return { ok: false }
    } finally {
      busy.delete(key)
    }
  }

  /**
   * A write that a switch or a chip starts without waiting for it (the new
   * value shows at once): a failure still reaches the person as a toast.
   */
  function report(failTitle: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => failed(failTitle, error))
  }

  return { run, report, failed, isBusy: (key: string) => busy.has(key) }
}
