import theme from '#build/ui/button'
import { tv } from '@nuxt/ui/runtime/utils/tv.js'
import type { ButtonLook } from './buttonLooks'

// The kit's class merger and its button theme: the start screens' looks come
// ready-made (buttonLooks.ts), so this loads only for another look.
let variants: ReturnType<typeof tv> | null = null

/** The classes of one look, as the kit's button builds them. */
export function buildLook(config: Record<string, unknown> | undefined, key: Record<string, unknown>, extra: string): ButtonLook {
  variants ??= tv({ extend: theme, ...config })
  const ui = variants(key) as unknown as Record<keyof ButtonLook, (p?: object) => string>
  return {
    base: ui.base({ class: extra || undefined, active: false }),
    label: ui.label({ active: false }),
    leadingIcon: ui.leadingIcon({ active: false }),
    trailingIcon: ui.trailingIcon({ active: false }),
  }
}
