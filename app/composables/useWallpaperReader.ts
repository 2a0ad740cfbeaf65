import type { Ref } from 'vue'
import { isAndroid } from '~/native/platform'
import { getSystemColors } from '~/native/quillory'
import { SYSTEM_COLORS_TIMEOUT_MS, isHexColor, systemPalette, writeSystemPalette, type SystemPalette } from '~/utils/theme'

/**
 * A reader of the wallpaper colour into the palette state. It builds a palette
 * only for a new, well-formed accent; a slow, failing or silent phone leaves
 * the state as it was.
 */
export function useWallpaperReader(palette: Ref<SystemPalette | null>): () => Promise<void> {
  let lastAccent = ''
  return async function read() {
    if (!isAndroid()) return
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<null>((done) => (timer = setTimeout(() => done(null), SYSTEM_COLORS_TIMEOUT_MS)))
    try {
      const colors = await Promise.race([getSystemColors(), late])
      const accent = colors?.supported && typeof colors.accent === 'string' ? colors.accent.toLowerCase() : ''
      if (!isHexColor(accent) || accent === lastAccent) return
      lastAccent = accent
      palette.value = systemPalette(accent)
      writeSystemPalette(palette.value)
    } catch {
      // no wallpaper colour: the other themes work as before
    } finally {
      clearTimeout(timer)
    }
  }
}
