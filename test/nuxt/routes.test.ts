import { describe, expect, it } from 'vitest'
import { queryChoice, queryDayKey, queryNumber, queryText } from '~/utils/routeQuery'
import { NAV_TABS, ROUTES, STATIC_PATHS, TAB_ROOTS } from '~/utils/navigation'

describe('route table', () => {
  it.each(ROUTES.map((r) => [r.path, r.screen, r.layout] as const))('%s is %s with layout %s', (path, _screen, layout) => {
    const concrete = path.replace(':id', 'b1')
    const resolved = useRouter().resolve(concrete)
    expect(resolved.matched).toHaveLength(1)
    // fixed segments win over the parameter: /library/add is never a book
    expect(resolved.matched[0]!.path.replace(/\(\)/g, '')).toBe(path)
    // a page that declares nothing gets the default layout
    expect(resolved.meta.layout ?? 'default').toBe(layout)
  })

  it('the router has exactly the screens of the table', () => {
    const paths = useRouter().getRoutes().map((r) => r.path.replace(/\(\)/g, '')).sort()
    expect(paths).toEqual(ROUTES.map((r) => r.path).sort())
  })

  it('only the four tab roots use the default layout, in the order of the bar', () => {
    expect(ROUTES.filter((r) => r.layout === 'default').map((r) => r.path).sort()).toEqual([...TAB_ROOTS].sort())
    expect(TAB_ROOTS).toEqual(NAV_TABS.map((t) => t.to))
    expect(NAV_TABS.map((t) => t.label)).toEqual(['Главная', 'Библиотека', 'Дневник', 'Статистика'])
  })

  it('ships the seventeen paths without a parameter', () => {
    expect(STATIC_PATHS).toHaveLength(17)
    expect(STATIC_PATHS.some((p) => p.includes(':'))).toBe(false)
  })
})

describe('query keys', () => {
  it.each([
    [undefined, undefined],
    [null, ''], // ?progress
    ['1', '1'],
    [['a', 'b'], 'a'],
    [[null, 'b'], ''],
  ])('the text of %j is %j', (value, text) => {
    expect(queryText(value)).toBe(text)
  })

  it.each([
    ['reading', 'reading'],
    ['past', 'past'],
    ['want', undefined],
    [null, undefined],
  ])('status %j reads as %j', (value, status) => {
    expect(queryChoice(value, ['reading', 'past'])).toBe(status)
  })

  it.each([
    ['2024', 2024],
    [' 3 ', 3],
    ['', undefined],
    ['abc', undefined],
    ['Infinity', undefined],
  ])('number %j reads as %j', (value, n) => {
    expect(queryNumber(value)).toBe(n)
  })

  it.each([
    ['2026-03-14', '2026-03-14'],
    ['2024-02-29', '2024-02-29'],
    ['2025-02-29', undefined],
    ['2026-13-01', undefined],
    ['2026-3-14', undefined],
    ['14.03.2026', undefined],
  ])('day %j reads as %j', (value, day) => {
    expect(queryDayKey(value)).toBe(day)
  })
})
