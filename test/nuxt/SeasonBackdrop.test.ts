import { mountSuspended } from '@nuxt/test-utils/runtime'
import { describe, expect, it } from 'vitest'
import Pelka, { PELKA_POSES } from '~/components/Pelka.vue'
import SeasonBackdrop from '~/components/season/SeasonBackdrop.vue'
import SeasonBookDecor from '~/components/season/SeasonBookDecor.vue'
import { useSeasonShown } from '~/composables/useSeasonShown'
import { useSettingsStore } from '~/stores/settings'
import { SEASONS } from '~/utils/theme'

async function at(path: string) {
  const settings = useSettingsStore()
  await settings.load()
  await settings.setOnboarded(true)
  await useRouter().replace(path)
}

describe('seasonal decorations', () => {
  it('draws nothing, the sprite included, without a season', async () => {
    useSeasonShown().value = null
    const w = await mountSuspended(SeasonBackdrop)
    expect(w.find('.season-backdrop').exists()).toBe(false)
    expect(w.find('#season-maple').exists()).toBe(false)
    const decor = await mountSuspended(SeasonBookDecor)
    expect(decor.find('.book-decor').exists()).toBe(false)
  })

  it('puts the whole branch on the home screen and a lighter one elsewhere', async () => {
    useSeasonShown().value = 'autumn'
    await at('/')
    const home = await mountSuspended(SeasonBackdrop)
    expect(home.findAll('.season-branch__stroke')).toHaveLength(8)
    expect(home.findAll('.season-branch use')).toHaveLength(17)
    expect(home.findAll('.season-scatter')).toHaveLength(14)
    expect(home.findAll('.season-scatter.watermark')).toHaveLength(3)
    expect(home.find('.season-wash').exists()).toBe(true)
    expect(home.find('#season-maple').exists()).toBe(true)
    await at('/search')
    await nextTick()
    expect(home.findAll('.season-branch__stroke')).toHaveLength(7)
    expect(home.findAll('.season-branch use')).toHaveLength(13)
  })

  it.each([['winter', 8], ['summer', 0]] as const)('%s lays snow on the branch: %i snow strokes', async (season, snow) => {
    useSeasonShown().value = season
    await at('/')
    const w = await mountSuspended(SeasonBackdrop)
    expect(w.findAll('.season-branch__snow')).toHaveLength(snow)
  })

  it('switches the book decoration with the season at once', async () => {
    useSeasonShown().value = 'winter'
    const w = await mountSuspended(SeasonBookDecor)
    expect(w.findAll('.book-decor-items use')).toHaveLength(9)
    useSeasonShown().value = 'spring'
    await nextTick()
    expect(w.findAll('.book-decor-items use')).toHaveLength(12)
    expect(w.findAll('.book-decor-items .season-branch__stroke')).toHaveLength(1)
    expect(w.findAll('.book-decor-items use.falling')).toHaveLength(3)
  })

  it.each(PELKA_POSES)('the %s mascot carries an outfit for each season', async (pose) => {
    const w = await mountSuspended(Pelka, { props: { pose } })
    for (const season of SEASONS) {
      const wear = w.findAll(`.pelka-season.pelka-${season}`)
      expect(wear.length, season).toBeGreaterThan(0)
      for (const piece of wear) {
        expect(piece.attributes('display')).toBe('none')
        expect(piece.element.children.length, `${pose} ${season}`).toBeGreaterThan(0)
      }
    }
  })
})
