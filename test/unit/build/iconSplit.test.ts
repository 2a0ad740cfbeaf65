/*
 * Checks two functions that work together: one finds the icon keys a piece of module code
 * mentions, the other resolves a name in an icon set to a flat drawing or null. They meet in
 * inSet, which lets a key through when the lucide set can draw it. The kit's icon config is passed
 * as a callback, so a test can count how often it is read.
 */
import lucide from '@iconify-json/lucide/icons.json'
import { describe, expect, it } from 'vitest'
import { drawingOf, namedIcons } from '../../../scripts/icon-split'

const KIT = { close: 'i-lucide-x', loading: 'i-lucide-loader-circle', external: 'i-lucide-arrow-up-right' }
/**
 * The prefix "lucide:" has 7 characters, so 'lucide:house' is looked up as 'house'. The prefix
 * test comes first, so a key of another set is not looked up by a wrongly cut name.
 */
const inSet = (key: string) => key.startsWith('lucide:') && drawingOf(lucide, key.slice(7)) !== null

describe('the icons a module names', () => {
  it.each([
    ['a template attribute', 'h(UIcon, { name: "i-lucide-house" })', ['lucide:house']],
    ['the set:name form', "const icon = 'lucide:chevron-right'", ['lucide:chevron-right']],
    ['a vocabulary table, each once, in order', "{ a: 'i-lucide-flame', b: 'i-lucide-book', c: 'i-lucide-flame' }", ['lucide:book', 'lucide:flame']],
    ['a name the set has no drawing of', "'i-lucide-no-such-icon'", []],
    ['a name inside a longer word', "'xi-lucide-house'", []],
    ['a longer unknown name, not cut down to a known one', "'i-lucide-house-x'", []],
    ['a set the app does not draw from', "'i-mdi-house'", []],
    ['the kit by its config keys', 'appConfig.ui.icons.close || appConfig.ui.icons.loading', ['lucide:loader-circle', 'lucide:x']],
    ['a kit key without a name', 'appConfig.ui.icons.nothing', []],
    ['no icon at all', 'export const n = 1', []],
  ])('%s', (_, code, keys) => {
    // Order counts in this comparison: flame stands before book in the table's code, yet the
    // expected keys are sorted, and the second flame adds nothing.
    expect(namedIcons(code, inSet, () => KIT)).toEqual(keys)
  })

  it('reads the kit config only for code that uses it', () => {
    let reads = 0
    // The comma expression counts the read and still returns KIT.
    namedIcons("'i-lucide-house'", inSet, () => (reads++, KIT))
    expect(reads).toBe(0)
    namedIcons('appConfig.ui.icons.close', inSet, () => (reads++, KIT))
    // The number of reads is left open; what matters is zero for the first snippet and some for
    // this one.
    expect(reads).toBeGreaterThan(0)
  })
})

describe('a drawing from an installed set', () => {
  // "wide" has no height or top of its own, so it takes 24 from the set and 0 by default.
  const set = {
    width: 24,
    height: 24,
    icons: { a: { body: '<path d="M0 0"/>' }, wide: { body: '<g/>', width: 32, left: -4 } },
    aliases: { b: { parent: 'a' }, c: { parent: 'b' }, turned: { parent: 'a', rotate: 1 }, lost: { parent: 'none' } },
  }
  it.each([
    ['an icon with the set size', 'a', { body: '<path d="M0 0"/>', width: 24, height: 24, left: 0, top: 0 }],
    ['its own size and offset', 'wide', { body: '<g/>', width: 32, height: 24, left: -4, top: 0 }],
    ['an alias', 'b', { body: '<path d="M0 0"/>', width: 24, height: 24, left: 0, top: 0 }],
    ['an alias of an alias', 'c', { body: '<path d="M0 0"/>', width: 24, height: 24, left: 0, top: 0 }],
    ['a rotated alias (left to the full set)', 'turned', null],
    ['an alias of nothing', 'lost', null],
    ['an unknown name', 'nope', null],
  ])('%s', (_, name, drawing) => {
    expect(drawingOf(set, name)).toEqual(drawing)
  })

  it('is the set body for the lucide drawings the app uses', () => {
    // toMatchObject leaves left and top unchecked here.
    expect(drawingOf(lucide, 'house')).toMatchObject({ body: lucide.icons.house.body, width: 24, height: 24 })
  })
})
