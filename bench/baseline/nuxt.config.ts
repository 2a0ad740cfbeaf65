// The bare baseline of the start-up figures: the same framework, control kit
// and store library as the app, one page with a line of text.
import { defineNuxtConfig } from 'nuxt/config'

export default defineNuxtConfig({
  compatibilityDate: '2026-01-01',
  ssr: false,
  devtools: { enabled: false },
  telemetry: false,
  modules: ['@nuxt/ui', '@pinia/nuxt'],
  css: ['~/assets/css/main.css'],
  ui: { fonts: false },
  icon: { provider: 'none', serverBundle: false, clientBundle: { scan: true } },
  app: { head: { htmlAttrs: { lang: 'ru' }, title: 'Baseline' } },
})
