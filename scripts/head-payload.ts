const PAYLOAD = /<script id="unhead:payload" type="application\/json">(.*?)<\/script>/

/**
 * The page without the head manager's state from the build's render. It
 * holds only the title, which the page's own <title> already shows; left
 * in, the manager in the page starts with an entry to draw and, once the
 * first screen is up, reads every element of the head and body (the start
 * script's text among them) to take them over, in the first screen's task.
 */
export function withoutHeadPayload(html: string): string {
  const found = PAYLOAD.exec(html)
  if (!found) return html
  const state = JSON.parse(found[1]!) as Record<string, unknown>
  const title = /<title>([^<]*)<\/title>/.exec(html)?.[1]
  // anything more (a title template, a server head) would be lost in the page
  if (Object.keys(state).join() !== 'title' || state.title !== title) throw new Error(`the page's head state holds more than its title: ${found[1]}`)
  return html.replace(found[0], '')
}
