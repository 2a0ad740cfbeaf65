import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import {
  BRANCH_STROKES, SCATTER_LAYOUT, SEASON_SCENES, SEASON_SHAPES, SEASON_SHAPE_VIEWBOX, scatterLayout, type SceneItem,
} from '../../app/utils/seasons'
import { SEASONS } from '../../app/utils/theme'

const SPRITE = readFileSync(new URL('../../app/components/season/SeasonShapes.vue', import.meta.url), 'utf8')

const count = (items: SceneItem[]) => {
  const out: Record<string, number> = {}
  for (const i of items) out[i.shape] = (out[i.shape] ?? 0) + 1
  return out
}

describe('scatterLayout', () => {
  it('cycles the pairs over the eleven places, sizes rounded halves up', () => {
    const winter = scatterLayout([['snowflake', 'a'], ['snowflake', 'b'], ['snowflake', 'd']])
    expect(winter.map((s) => s.c)).toEqual(['a', 'b', 'd', 'a', 'b', 'd', 'a', 'b', 'd', 'a', 'b'])
    expect(winter.every((s) => !s.watermark)).toBe(true)
    const summer = scatterLayout([['chamomile', 'a']], 1.4)
    for (const [i, place] of SCATTER_LAYOUT.entries()) {
      expect(summer[i]).toMatchObject({ x: place.x, y: place.y, r: place.r, size: Math.floor(place.size * 1.4 + 0.5) })
    }
    const sizes = new Map(SCATTER_LAYOUT.map((p, i) => [p.size, summer[i]!.size]))
    expect(sizes.get(22)).toBe(31)
    expect(sizes.get(18)).toBe(25)
    expect(scatterLayout([['petal', 'a']], 1.25).find((_, i) => SCATTER_LAYOUT[i]!.size === 14)?.size).toBe(18)
  })

  it('spreads its places over the page', () => {
    expect(SCATTER_LAYOUT).toHaveLength(11)
    for (const p of SCATTER_LAYOUT) {
      expect(p.x).toBeGreaterThanOrEqual(6)
      expect(p.x).toBeLessThanOrEqual(93)
      expect(p.y).toBeGreaterThanOrEqual(24)
      expect(p.y).toBeLessThanOrEqual(86)
      expect(p.size).toBeGreaterThanOrEqual(14)
      expect(p.size).toBeLessThanOrEqual(30)
    }
  })
})

describe('the four scenes', () => {
  it.each([
    ['autumn', false, { maple: 11, birch: 5, rowan: 1 }, 4, { maple: 4, birch: 2, rowan: 1 }, 2, 0],
    ['winter', true, { spruce: 4, cone: 2, rowan: 2, snowflake: 6 }, 4, { spruce: 2, cone: 1, rowan: 1, snowflake: 5 }, 2, 0],
    ['spring', false, { blossom: 10, birch: 4, petal: 4 }, 5, { willow: 5, blossom: 3, petal: 4 }, 3, 1],
    ['summer', false, { birch: 13, cherry: 3, butterfly: 1 }, 4, { birch: 1, chamomile: 2, cornflower: 2, cherry: 1, butterfly: 2 }, 1, 0],
  ] as const)('%s: snow %s, its counts, hero items and book', (season, snow, branch, heroes, book, fallingBook, bookStrokes) => {
    const scene = SEASON_SCENES[season]
    expect(scene.branch.snow).toBe(snow)
    expect(count(scene.branch.items)).toEqual(branch)
    expect(scene.branch.items.filter((i) => i.hero)).toHaveLength(heroes)
    expect(scene.branch.items.filter((i) => i.falling && !i.hero)).toHaveLength(0)
    expect(count(scene.book)).toEqual(book)
    expect(scene.book.filter((i) => i.falling)).toHaveLength(fallingBook)
    expect(scene.bookStrokes?.length ?? 0).toBe(bookStrokes)
    expect(scene.scatter).toHaveLength(14)
    expect(scene.scatter.slice(0, 3).every((s) => s.watermark && s.c === 'a' && s.size >= 140 && s.size <= 230)).toBe(true)
    expect(scene.scatter.slice(3).every((s) => !s.watermark)).toBe(true)
  })

  it('shares eight strokes, one of them the hero twig', () => {
    expect(BRANCH_STROKES).toHaveLength(8)
    expect(BRANCH_STROKES.filter((s) => s.hero)).toEqual([expect.objectContaining({ width: 2 })])
    expect(BRANCH_STROKES[0]!.width).toBe(5)
    for (const s of BRANCH_STROKES) expect(s.d).toMatch(/^M[\d.]+ [\d.]+C[\d.]+ [\d.]+ [\d.]+ [\d.]+ [\d.]+ [\d.]+$/)
    for (const season of SEASONS) expect(SEASON_SCENES[season].branch.strokes).toEqual(BRANCH_STROKES)
  })

  it('uses only shapes of the sprite, each drawn once there with a box', () => {
    for (const shape of SEASON_SHAPES) {
      expect(SPRITE.split(`id="season-${shape}"`)).toHaveLength(2)
      expect(SEASON_SHAPE_VIEWBOX[shape]).toHaveLength(4)
    }
    const used = SEASONS.flatMap((s) => [...SEASON_SCENES[s].branch.items, ...SEASON_SCENES[s].book, ...SEASON_SCENES[s].scatter].map((i) => i.shape))
    expect(new Set(used)).toEqual(new Set(SEASON_SHAPES))
    for (const s of SEASONS) {
      for (const i of [...SEASON_SCENES[s].branch.items, ...SEASON_SCENES[s].book]) expect(['a', 'b', 'c', 'd']).toContain(i.c)
    }
  })
})

describe('the branch around the header', () => {
  // A sub screen's last header button (the calendar's and the clubs' plus):
  // its circle in the 400 × 200 drawing at 390 px wide, with a small margin.
  const BUTTON = { x: 364, y: 48, r: 25 }

  /** How far the item's box, turned and scaled, stays from the button's circle. */
  function clearance(it: SceneItem): number {
    const [left, top, width, height] = SEASON_SHAPE_VIEWBOX[it.shape]
    const a = (it.r * Math.PI) / 180
    let nearest = Infinity
    for (let i = 0; i <= 8; i++) {
      for (let j = 0; j <= 8; j++) {
        const [px, py] = [left + (width * i) / 8, top + (height * j) / 8]
        const x = it.x + it.s * (px * Math.cos(a) - py * Math.sin(a))
        const y = it.y + it.s * (px * Math.sin(a) + py * Math.cos(a))
        nearest = Math.min(nearest, Math.hypot(x - BUTTON.x, y - BUTTON.y) - BUTTON.r)
      }
    }
    return nearest
  }

  it.each(SEASONS)('%s: no item of a sub screen lies behind its last header button', (season) => {
    const behind = SEASON_SCENES[season].branch.items.filter((it) => !it.hero && clearance(it) < 0)
    expect(behind.map((it) => `${it.shape} ${it.x},${it.y}`)).toEqual([])
  })
})
