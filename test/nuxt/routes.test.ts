import { describe, expect, it } from 'vitest'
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
