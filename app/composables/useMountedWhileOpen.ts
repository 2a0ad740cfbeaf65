import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

// A closed drawer still listens to every scroll of the page (to pin the body
// while open); on a long library that costs a forced layout per scroll event.
// So a drawer exists only while open and until its closing animation ends.
const CLOSE_MS = 600

export function useMountedWhileOpen(open: Ref<boolean>) {
  const mounted = ref(open.value)
  let timer: ReturnType<typeof setTimeout> | undefined
  watch(open, (now) => {
    clearTimeout(timer)
    if (now) mounted.value = true
    else timer = setTimeout(() => (mounted.value = false), CLOSE_MS)
  })
  onBeforeUnmount(() => clearTimeout(timer))
  return mounted
}
