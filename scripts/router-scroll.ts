import type { Plugin } from 'vite'

const ROUTER = /[\\/]vue-router[\\/]dist[\\/][^\\/]+\.m?js$/
const KEY = '"vue-router:scroll"'
const READ = 'JSON.parse(sessionStorage[SCROLL_KEY])'
const QUIET = 'JSON.parse(sessionStorage[SCROLL_KEY] ?? "{}")'

/**
 * The router reads the scroll positions it saved in the tab as its module
 * is evaluated, and a start in a new tab (every start of the app) has none:
 * parsing the missing value throws, and the router catches it. In Chromium
 * an error records where it was made, and for the frame it was made in, the
 * start bundle's whole top level, V8 parses the entire script once more
 * for its source positions, in the start's evaluation task. With nothing
 * saved it now reads an empty record instead; what it keeps is the same.
 */
export function routerScrollWithoutThrow(): Plugin {
  return {
    name: 'quillory:router-scroll-without-throw',
    enforce: 'pre',
    transform(code, id) {
      if (!ROUTER.test(id.split('?')[0]!) || !code.includes(KEY)) return null
      // a router version that reads them another way must not pass unnoticed
      if (!code.includes(READ)) this.error(`the router no longer reads its scroll positions as: ${READ}`)
      return { code: code.replace(READ, QUIET), map: null }
    },
  }
}
