import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, shallowReactive } from 'vue'
import { mockNuxtImport, mountSuspended } from '@nuxt/test-utils/runtime'
import { useRouteRecord, type RouteRecord, type RouteRecordOptions } from '~/composables/useRouteRecord'

interface Club {
  id: string
  name: string
}

// The route a screen outside the page tree sees; set by each screen below.
const { route } = vi.hoisted(() => ({ route: { params: { id: '' } } }))
mockNuxtImport('useRoute', () => () => route)

function source(...clubs: Club[]) {
  const list = shallowReactive<Club[]>([])
  const source = {
    list,
    loads: 0,
    async load() {
      source.loads++
      if (!list.length) list.push(...clubs)
    },
    byId: (id: string) => list.find((c) => c.id === id),
  }
  return source
}

/** Opens a screen for the route's `id` whose setup asks for its record. */
async function screen(id: string, clubs: ReturnType<typeof source>, missing: string, options?: RouteRecordOptions) {
  let answer: RouteRecord<Club> | undefined
  let error: unknown
  const Screen = defineComponent({
    async setup() {
      try {
        answer = await useRouteRecord(clubs, missing, options)
      } catch (e) {
        error = e
      }
      return () => h('div')
    },
  })
  route.params.id = id
  await mountSuspended(Screen)
  return { answer, error }
}

describe('useRouteRecord', () => {
  it('answers the live record of the route, loaded first, and nothing once it is removed', async () => {
    const clubs = source({ id: 'c1', name: 'Среда' }, { id: 'c2', name: 'Пятница' })
    const { answer } = await screen('c2', clubs, 'Клуб не найден')
    expect(clubs.loads).toBe(1)
    expect([answer?.id, answer?.record.value?.name]).toEqual(['c2', 'Пятница'])
    clubs.list.splice(1, 1)
    expect(answer?.record.value).toBeUndefined()
  })

  it('raises a fatal not-found error with the screen\'s text when there is no such record', async () => {
    const { answer, error } = await screen('gone', source({ id: 'c1', name: 'Среда' }), 'Клуб не найден')
    expect(answer).toBeUndefined()
    expect(error).toMatchObject({ statusCode: 404, message: 'Клуб не найден', fatal: true })
  })

  it('lets an id that stands for a screen of its own through', async () => {
    const { answer, error } = await screen('none', source(), 'Книга не найдена', { standIns: ['none'] })
    expect(error).toBeUndefined()
    expect([answer?.id, answer?.record.value]).toEqual(['none', undefined])
  })
})
