import { useState } from '#imports'

/** What the compact title bar shows, and which registration wrote it. */
export interface TopBar {
  title: string
  back: boolean
  owner: number
}

/** The keyed state `top-bar`: null while no screen has registered. */
export function useTopBar() {
  return useState<TopBar | null>('top-bar', () => null)
}
