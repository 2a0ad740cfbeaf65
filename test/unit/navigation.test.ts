/*
 * Pins by tables of paths how a move between routes is classed, how deep a path is and which tab
 * it belongs to.
 */
import { describe, expect, it } from 'vitest'
import { navDirection, pathDepth, tabRootOf } from '~/utils/navigation'

describe('navigation direction', () => {
  // Depth alone does not decide: '/' to '/stats' goes deeper and is still 'tab', while '/welcome'
  // to '/' is 'back'.
  it.each([
    ['/library', '/library/b1', 'forward'],
    ['/library/b1/edit', '/library/b1', 'back'],
    ['/', '/stats', 'tab'],
    ['/library/b1', '/journal/e1', 'tab'],
    ['/stats', '/profile', 'tab'],
    ['/welcome', '/', 'back'],
    ['/journal', '/journal', 'tab'],
    ['/', '/library/b1', 'forward'],
    ['/journal', '/library/b1/stats', 'forward'],
  ])('%s → %s is %s', (from, to, direction) => {
    expect(navDirection(from, to)).toBe(direction)
  })

  // Doubled and trailing slashes add no depth.
  it.each([
    ['/', 0], ['/library//b1/', 2], ['/library/b1/edit', 3], ['', 0],
  ])('depth of %s is %s', (path, depth) => {
    expect(pathDepth(path)).toBe(depth)
  })
})

describe('tabRootOf', () => {
  it.each([
    ['/library/abc', '/library'], ['/library/abc/edit', '/library'], ['/journal/new', '/journal'], ['/journal/book/x', '/journal'],
    ['/stats/wrapped', '/stats'], ['/', '/'], ['/calendar', '/'], ['/clubs/7', '/'], ['/search', '/'], ['/profile', '/'],
  ])('%s → %s', (path, root) => expect(tabRootOf(path)).toBe(root))
})
