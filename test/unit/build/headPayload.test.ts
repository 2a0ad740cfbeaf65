/*
 * Checks that withoutHeadPayload cuts the head-state script out of a page only when it repeats the
 * page's title, and throws when it holds more.
 */
import { describe, expect, it } from 'vitest'
import { withoutHeadPayload } from '../../../scripts/head-payload'

/**
 * The payload sits between other head tags, so comparing with page('') also shows that its
 * neighbours are left untouched.
 */
const page = (payload: string, title = 'Quillory') =>
  `<html><head><title>${title}</title><script>start()</script>${payload}<link rel="icon" href="/favicon.svg"></head><body><div id="__nuxt"></div></body></html>`
const PAYLOAD = '<script id="unhead:payload" type="application/json">{"title":"Quillory"}</script>'

describe("the page's head state", () => {
  it('is left out when it holds only the title the page shows', () => {
    expect(withoutHeadPayload(page(PAYLOAD))).toBe(page(''))
  })

  it('leaves a page without one as it is', () => {
    expect(withoutHeadPayload(page(''))).toBe(page(''))
  })

  // In both cases dropping the script would lose something the page's title element does not hold.
  it.each([
    ['a title template', '<script id="unhead:payload" type="application/json">{"title":"Quillory","titleTemplate":"%s · Q"}</script>'],
    ['another title', PAYLOAD.replace('"Quillory"', '"Другое"')],
  ])('stops the build when it holds %s', (_, payload) => {
    expect(() => withoutHeadPayload(page(payload))).toThrow(/more than its title/)
  })
})
