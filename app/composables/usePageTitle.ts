import { onMounted, onUnmounted, toValue, watch, type MaybeRefOrGetter } from 'vue'
import { useTopBar } from './useTopBar'

// One counter for the whole run: the first registration is owner 1.
let lastOwner = 0

/**
 * Publishes a screen's title to the compact bar for as long as the calling
 * component is mounted. The latest mounted registrant owns the bar, so an
 * outgoing screen unmounted after the incoming one neither overwrites nor
 * clears the newcomer's title.
 */
export function usePageTitle(title: MaybeRefOrGetter<string>, back: MaybeRefOrGetter<boolean> = false): void {
  const state = useTopBar()
  const owner = ++lastOwner
  const write = () => {
    state.value = { title: toValue(title), back: toValue(back), owner }
  }
  onMounted(write)
  watch([() => toValue(title), () => toValue(back)], () => {
    if (state.value?.owner === owner) write()
  })
  onUnmounted(() => {
    if (state.value?.owner === owner) state.value = null
  })
}
