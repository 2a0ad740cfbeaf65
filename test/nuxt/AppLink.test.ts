import { mountSuspended } from '@nuxt/test-utils/runtime'
import { NuxtLink } from '#components'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import AppLink from '~/components/AppLink.vue'
import { useSettingsStore } from '~/stores/settings'

/** The link as a person's browser gets it: tag, attributes, text. */
function shape(el: Element): unknown {
  return { tag: el.tagName, attrs: Object.fromEntries([...el.attributes].map((a) => [a.name, a.value])), text: el.textContent }
}

const draw = (link: Component, to: string, route: string) =>
  mountSuspended(defineComponent({ render: () => h(link, { to, class: 'tile', 'data-testid': 'x' }, () => 'Календарь') }), { route })

describe('AppLink', () => {
  beforeAll(() => useSettingsStore().setOnboarded(true))

  it('is drawn as the framework\'s link', async () => {
    const own = await draw(AppLink, '/calendar', '/')
    const framework = await draw(NuxtLink, '/calendar', '/')
    expect(shape(own.get('a').element)).toEqual(shape(framework.get('a').element))
  })

  // The test mount stands a stub in for the router's link, so the marks are checked as the router sets them.
  it.each([
    ['/calendar', '/calendar', 'router-link-active router-link-exact-active tile', 'page'],
    ['/library', '/library/add', 'tile', undefined],
  ])('to %s on %s is marked as the router marks it', async (to, route, classes, current) => {
    const a = (await draw(AppLink, to, route)).get('a')
    expect([a.attributes('class'), a.attributes('aria-current')]).toEqual([classes, current])
  })

  it('opens its page on a plain click only', async () => {
    const w = await draw(AppLink, '/calendar', '/')
    await w.get('a').trigger('click', { ctrlKey: true })
    await new Promise((done) => setTimeout(done, 20))
    expect(useRouter().currentRoute.value.path).toBe('/')
    await w.get('a').trigger('click')
    await vi.waitFor(() => expect(useRouter().currentRoute.value.path).toBe('/calendar'))
  })

  it('fetches the page\'s code once, at the first touch', async () => {
    const prefetched = vi.fn()
    useNuxtApp().hook('link:prefetch', prefetched)
    const w = await draw(AppLink, '/stats', '/')
    expect(prefetched).not.toHaveBeenCalled()
    await w.get('a').trigger('pointerenter')
    await w.get('a').trigger('focus')
    expect(prefetched.mock.calls).toEqual([['/stats']])
  })
})
