import type { Plugin } from 'vite'

const KIT_APP = /[\\/]@nuxt[\\/]ui[\\/]dist[\\/]runtime[\\/]components[\\/]App\.vue$/
const STATIC = 'import UToaster from "./Toaster.vue";'
const ON_FIRST_USE = 'import { defineAsyncComponent as onFirstUse } from "vue"; const UToaster = onFirstUse(() => import("./Toaster.vue"));'

/**
 * The kit's app shell imports its toast area even where it draws none
 * (`:toaster="null"`, the app draws it with the first toast), and with it
 * the kit's progress bar, avatar, button and link: made an import on first use.
 */
export function kitToasterOnFirstUse(): Plugin {
  return {
    name: 'quillory:kit-toaster-on-first-use',
    enforce: 'pre',
    transform(code, id) {
      if (!KIT_APP.test(id)) return null
      // a new kit version with another import line must not pass unnoticed
      if (!code.includes(STATIC)) this.error(`the kit's App.vue no longer has: ${STATIC}`)
      return { code: code.replace(STATIC, ON_FIRST_USE), map: null }
    },
  }
}
