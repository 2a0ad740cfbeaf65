import { useState } from '#imports'
import type { Season } from '~/utils/theme'

/** The season of the theme at its latest application; null for none. */
export function useSeasonShown() {
  return useState<Season | null>('season-shown', () => null)
}
