import { navigateTo, preloadRouteComponents } from '#imports'

function linkOf(event: Event): HTMLAnchorElement | null {
  const link = (event.target as Element | null)?.closest?.<HTMLAnchorElement>('a[href]')
  return link && (event.currentTarget as Element).contains(link) ? link : null
}

/**
 * In-app navigation for the plain links of a long list, handled once on the
 * list instead of by a link component in every cell: a plain tap goes through
 * the router, a press loads the screen's code ahead.
 */
export function useLinkClicks() {
  return {
    onClick(event: MouseEvent) {
      if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return
      const link = linkOf(event)
      if (!link || link.target) return
      event.preventDefault()
      void navigateTo(link.getAttribute('href')!)
    },
    onPointerDown(event: PointerEvent) {
      const link = linkOf(event)
      if (link) void preloadRouteComponents(link.getAttribute('href')!)
    },
  }
}
