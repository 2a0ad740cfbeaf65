// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import {
  COLOR_THEMES, applyColorTheme, chromaFactor, hexToOklch, isHexColor, seasonOf, systemPalette, themeSeason, writeSystemPalette,
} from '../../app/utils/theme'

describe('seasonOf', () => {
  // Months count from 0. The rows sit on both sides of the season changes, such as 28 February and
  // 1 March, and include a leap day.
  it.each([
    [2026, 0, 15, 'winter'], [2026, 1, 28, 'winter'], [2026, 2, 1, 'spring'], [2026, 4, 31, 'spring'],
    [2026, 5, 1, 'summer'], [2026, 7, 31, 'summer'], [2026, 8, 1, 'autumn'], [2026, 10, 30, 'autumn'],
    [2026, 11, 1, 'winter'], [2024, 1, 29, 'winter'],
  ])('%i-%i-%i is %s', (y, m, d, season) => {
    expect(seasonOf(new Date(y, m, d, 12))).toBe(season)
    // The first moment of a day must already belong to that day's season in local time.
    expect(seasonOf(new Date(y, m, d, 0, 0, 0))).toBe(season)
  })
})

describe('themeSeason', () => {
  // A fixed date, so that auto has a known answer.
  const january = new Date(2026, 0, 10)
  // Names must match exactly, including case. The __proto__ row guards against a plain object
  // lookup, which would find an inherited property and return something other than null.
  it.each([
    ['classic', null], ['system', null], ['auto', 'winter'], ['spring', 'spring'], ['summer', 'summer'],
    ['autumn', 'autumn'], ['winter', 'winter'], ['neon', null], ['', null], [null, null], ['Winter', null], ['__proto__', null],
  ])('%s gives %s', (theme, season) => {
    expect(themeSeason(theme as string, january)).toBe(season)
  })
})

describe('hexToOklch and systemPalette', () => {
  it('converts the reference accent', () => {
    const { l, c, h } = hexToOklch('#3f51b5')
    // The second argument of toBeCloseTo is the number of decimals: 3 allows a difference below
    // 0.0005.
    expect(l).toBeCloseTo(0.478, 3)
    expect(c).toBeCloseTo(0.159, 3)
    expect(h).toBeCloseTo(271.4, 1)
    expect(chromaFactor(c)).toBeCloseTo(0.962, 3)
    // The factor scales the full chroma of each colour: 0.19 times 0.962 gives 0.183 for the
    // accent, and 0.055 times 0.962 gives 0.053 for the tint. The hue 271.4 is rounded to 271.
    expect(systemPalette('#3f51b5')).toMatchObject({ accent: 'oklch(0.53 0.183 271)', tint: 'oklch(0.89 0.053 271)' })
  })

  // Grey, white and black have next to no chroma, so the factor stops at its lower end of 0.3:
  // 0.19 times 0.3 is 0.057, and 0.055 times 0.3 rounds to 0.017. Lightness comes out as 0.53 and
  // 0.89 whatever the input.
  it.each([
    ['#808080', 'oklch(0.53 0.057 90)', 'oklch(0.89 0.017 90)'],
    ['#ffffff', 'oklch(0.53 0.057 90)', 'oklch(0.89 0.017 90)'],
    ['#000000', 'oklch(0.53 0.057 0)', 'oklch(0.89 0.017 0)'],
    // far beyond the table's chroma: the factor stops at 1
    ['#ff0000', 'oklch(0.53 0.19 29)', 'oklch(0.89 0.055 29)'],
  ])('%s: neutral colours keep 30 %% of the chroma, strong ones the table', (hex, accent, tint) => {
    expect(systemPalette(hex)).toMatchObject({ accent, tint })
  })

  it('writes the light and dark blocks in order, numbers in their shortest form', () => {
    const css = systemPalette('#3f51b5').css
    const lines = css.split('\n')
    expect(lines[0]).toBe(':root[data-palette="system"] {')
    expect(lines[1]).toBe('  --ui-color-primary-50: oklch(0.975 0.012 271);')
    // Skips the selector line and takes the eleven shades after it, so both their order and their
    // completeness are checked.
    expect(lines.slice(1, 12).map((l) => l.split(':')[0]!.trim())).toEqual(
      [50, 100, 200, 300, 400, 500, 600, 700, 800, 900, 950].map((s) => `--ui-color-primary-${s}`))
    expect(css).toContain('  --ui-bg: oklch(0.982 0.004 271);\n')
    expect(css).toContain('  --surface-nav: oklch(0.975 0.005 271 / 0.72);\n')
    // The text spans the end of the light block and the start of the dark one, which proves that
    // nothing stands between them.
    expect(css).toContain('  --tint-plum: oklch(0.945 0.029 271);\n}\n:root.dark[data-palette="system"] {\n  --ui-bg: oklch(0.17 0.008 271);')
    expect(css.endsWith('  --tint-plum: oklch(0.255 0.043 271);\n}')).toBe(true)
    // The shades are written once, in the light block; the dark block leaves them out.
    expect(css.slice(css.indexOf('.dark'))).not.toContain('--ui-color-primary')
    // Finds a decimal that ends in a needless zero before a space or a bracket, such as 0.50 where
    // 0.5 would do.
    expect(css).not.toMatch(/\d\.\d*0[ )]/)
  })

  // Accepts a hash and six hex digits in either case. The short form, a trailing space and null
  // are refused.
  it.each([['#3f51b5', true], ['#3F51B5', true], ['3f51b5', false], ['#fff', false], ['#3f51b5 ', false], ['', false], [null, false], ['#gg0000', false]])(
    'isHexColor(%s) is %s', (value, ok) => expect(isHexColor(value)).toBe(ok))
})

describe('applyColorTheme', () => {
  // The tests share one document, so a leftover style element would make the system theme find a
  // palette it should not have.
  afterEach(() => {
    document.getElementById('system-palette')?.remove()
    document.documentElement.removeAttribute('data-season')
    document.documentElement.removeAttribute('data-palette')
  })
  const attrs = () => [document.documentElement.getAttribute('data-palette'), document.documentElement.getAttribute('data-season')]
  // Uses the real date, because applyColorTheme is called with nothing but the theme and works out
  // the season for auto itself.
  const today = themeSeason('auto')

  it.each(COLOR_THEMES.map((t) => [t]))('%s without a wallpaper palette', (theme) => {
    // Sets the attribute beforehand, so the test shows that it gets removed, also for system when
    // no palette has been written.
    document.documentElement.setAttribute('data-palette', 'system')
    applyColorTheme(theme)
    // Themes other than auto, classic and system are themselves the names of seasons.
    const season = theme === 'auto' ? today : ['classic', 'system'].includes(theme) ? null : theme
    expect(attrs()).toEqual([null, season])
  })

  it('system with a palette sets data-palette only, a season afterwards removes it', () => {
    writeSystemPalette(systemPalette('#3f51b5'))
    // A season is applied first so that switching to system has a data-season to clear.
    applyColorTheme('winter')
    applyColorTheme('system')
    expect(attrs()).toEqual(['system', null])
    applyColorTheme('spring')
    expect(attrs()).toEqual([null, 'spring'])
    // An unknown name clears both attributes and does not keep the theme before it.
    applyColorTheme('garbled')
    expect(attrs()).toEqual([null, null])
  })

  it('keeps one style element and replaces its text', () => {
    writeSystemPalette(systemPalette('#3f51b5'))
    writeSystemPalette(systemPalette('#ff0000'))
    const styles = document.querySelectorAll('#system-palette')
    expect(styles).toHaveLength(1)
    expect(styles[0]!.parentElement).toBe(document.head)
    // This accent belongs to the second colour, so the text was replaced and not left from the
    // first call.
    expect(styles[0]!.textContent).toContain('oklch(0.53 0.19 29)')
  })
})
