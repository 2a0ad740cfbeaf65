import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defaultClientConditions } from 'vite'
import { iconsWithTheirCode } from './scripts/icon-split'
import { compileHints } from './scripts/compile-hints'
import { kitColorsCss, type KitColors } from './scripts/kit-colors'
import { withoutHeadPayload } from './scripts/head-payload'
import { kitToasterOnFirstUse } from './scripts/kit-toaster'
import { nativeFakes } from './scripts/native-fakes'
import { routerScrollWithoutThrow } from './scripts/router-scroll'
import { sqliteTrim } from './scripts/sqlite-trim'
import { STATIC_PATHS } from './app/utils/navigation'

// The e2e build carries the simulated phone (native fakes and a test hook on
// window.__quillory); the normal build contains none of it.
const e2e = process.env.QUILLORY_E2E === '1'

// Starts the database worker while the app's own code is still loading; the
// browser connection adopts it (app/native/sqlite.ts). Not on the phone,
// whose database is the native plugin. The worker opens the database and
// reads the start's statements on its own, while the page is still parsing
// that code, and sends the answers, which are kept here until it is there.
const EARLY_SQLITE = `(function () {
  var c = window.Capacitor
  if (c && c.isNativePlatform && c.isNativePlatform()) return
  try {
    var early = { worker: new Worker('/_nuxt/sqlite.worker.js', { type: 'module', name: 'sqlite' }), failed: false, received: [] }
    early.worker.onerror = function () { early.failed = true }
    early.worker.onmessage = function (e) { early.received.push(e.data) }
    window.__quillorySqlite = early
  } catch (e) {}
})()`
const root = fileURLToPath(new URL('.', import.meta.url))
// The first screen's own modules: the home page and its layout.
const HOME_PAGE = 'app/pages/index.vue'
const FIRST_LAYOUT = 'app/layouts/default.vue'
const FIRST_SCREEN = [HOME_PAGE, FIRST_LAYOUT]
// What the start imports on demand before the first screen is up, as the
// build manifest names them: the web side of the app-state plugin (small;
// in the e2e build the simulated phone stands in for it).
const START_IMPORTS = e2e ? [] : ['../node_modules/@capacitor/app/dist/esm/web.js']
const FIRST_FACES = /onest-(?:cyrillic-[4-7]00|latin-[4-8]00)-normal\.[\w-]+\.woff2$/

export default defineNuxtConfig({
  compatibilityDate: '2026-01-01',
  ssr: false,
  devtools: { enabled: false },
  // Maps beside the files, named by none of them, for the start-up profiler
  // and scripts/start-bytes.mjs --modules.
  sourcemap: process.env.QUILLORY_SOURCEMAP === '1' ? { client: 'hidden', server: false } : undefined,
  telemetry: false,
  modules: [
    '@nuxt/ui',
    '@pinia/nuxt',
    '@nuxt/eslint',
    // Each icon's drawing loads with the code that names it, not all of them at start.
    (_options, nuxt) => {
      nuxt.hook('vite:extendConfig', (config) => {
        const registry = fileURLToPath(new URL('./app/components/icon/registry.ts', import.meta.url))
        const kitIcons = () => (nuxt.options.appConfig.ui as { icons: Record<string, string> }).icons
        if (!config.plugins) throw new Error('the Vite config has no plugin list for the icon split')
        config.plugins.push(iconsWithTheirCode({ root, registry, firstScreen: FIRST_SCREEN, kitIcons }))
      })
    },
    // The kit's colour variables are written into the start's stylesheet at
    // build time (scripts/kit-colors.ts) instead of by its plugin at every start.
    (_options, nuxt) => {
      nuxt.hook('app:resolve', (app) => {
        const kitPlugin = /[\\/]@nuxt[\\/]ui[\\/]dist[\\/]runtime[\\/]plugins[\\/]colors\.js$/
        const plugins = app.plugins.filter((p) => !kitPlugin.test(p.src))
        if (plugins.length !== app.plugins.length - 1) throw new Error("the kit's colour plugin was not found")
        app.plugins = plugins
      })
      const filename = 'quillory/kit-colors.css'
      nuxt.options.build.templates.push({ filename, write: true, getContents: () => kitColorsCss(nuxt.options.appConfig.ui as KitColors) })
      nuxt.options.css.push(join(nuxt.options.buildDir, filename))
    },
  ],
  css: ['~/assets/css/main.css'],
  // The icon kit's component, replaced by one that draws the bundled set directly.
  alias: { '@nuxt/icon/runtime/components/index.js': fileURLToPath(new URL('./app/components/icon/SvgIcon.ts', import.meta.url)) },
  ui: { fonts: false },
  icon: {
    provider: 'none',
    // Inline SVG from the bundled set: the CSS mode scans every stylesheet
    // rule once and adds a style element per icon, which costs the first
    // frame a long style recalculation.
    mode: 'svg',
    serverBundle: false,
    // The full set, for a name no loaded code carries; each drawing also
    // loads with the code that names it (scripts/icon-split.ts).
    // Icon names also live in the vocabulary tables of app/utils.
    clientBundle: { scan: { globInclude: ['**/*.{vue,ts}'] }, includeCustomCollections: true },
  },
  colorMode: { preference: 'system', fallback: 'light', storageKey: 'color-mode' },
  app: {
    head: {
      htmlAttrs: { lang: 'ru' },
      title: 'Quillory',
      link: [{ rel: 'icon', type: 'image/svg+xml', href: '/favicon.svg' }],
      script: [{ innerHTML: EARLY_SQLITE, tagPosition: 'head' }],
      meta: [
        { name: 'viewport', content: 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover' },
        { name: 'theme-color', content: '#faf7f2' },
      ],
    },
  },
  experimental: {
    // Screens' code loads when a link is touched, not while the first
    // screen starts: a phone reads it from its own storage at once.
    defaults: { nuxtLink: { prefetchOn: { visibility: false, interaction: true } } },
  },
  hooks: {
    // The first screen's page and layout are part of the entry, not chunks
    // behind an import: resolving each import after the entry had run took
    // the start tasks of its own before the first screen could be drawn.
    // The other pages and layouts still load on first use.
    'pages:extend'(pages) {
      const home = pages.find((page) => page.file === join(root, HOME_PAGE))
      if (!home) throw new Error(`no page of ${HOME_PAGE} to load with the entry`)
      home._sync = true
    },
    'app:templates'(app) {
      const template = app.templates.find((t) => t.filename === 'layouts.mjs')
      const first = Object.values(app.layouts).find((layout) => layout.file === join(root, FIRST_LAYOUT))
      if (!template || !first) throw new Error(`no layouts module or no layout of ${FIRST_LAYOUT} to load with the entry`)
      template.getContents = () => {
        const entries = Object.values(app.layouts).map(({ name, file }) =>
          name === first.name ? `  ${JSON.stringify(name)}: firstLayout,` : `  ${JSON.stringify(name)}: defineAsyncComponent(() => import(${JSON.stringify(file)}).then((m) => m.default || m)),`,
        )
        return ["import { defineAsyncComponent } from 'vue'", `import firstLayout from ${JSON.stringify(first.file)}`, 'export default {', ...entries, '}'].join('\n')
      }
    },
    'nitro:init'(nitro) {
      nitro.hooks.hook('prerender:generate', (route: { contents?: string; fileName?: string }) => {
        if (route.contents && route.fileName?.endsWith('.html')) route.contents = withoutHeadPayload(route.contents)
      })
    },
    // No prefetch hints in the page for code loaded later: at start they
    // compete with what the first screen needs.
    'build:manifest': (manifest) => {
      // The modules every browser start imports on the way to the first
      // screen are named in the page itself, so they load with the entry
      // instead of after its first run has asked for them.
      const entry = Object.values(manifest).find((chunk) => chunk.isEntry)
      const early = [...START_IMPORTS]
      const missing = early.filter((key) => !manifest[key])
      if (!entry || missing.length) throw new Error(`the build manifest has no entry or no chunk for ${missing.join(', ')} to preload`)
      entry.imports = [...(entry.imports ?? []), ...early]
      for (const chunk of Object.values(manifest)) {
        chunk.dynamicImports = []
        // The faces the home screen is drawn with load with the code, so
        // its first layout needs no second pass when they arrive.
        if (chunk.file && FIRST_FACES.test(chunk.file)) chunk.preload = true
      }
    },
  },
  // The paths without a parameter open directly as ready copies of the start page.
  nitro: { prerender: { routes: [...STATIC_PATHS] } },
  plugins: e2e ? ['~~/test/e2e/app/hook.client.ts'] : [],
  vite: {
    define: { __QUILLORY_E2E__: JSON.stringify(e2e) },
    plugins: [
      kitToasterOnFirstUse(),
      routerScrollWithoutThrow(),
      compileHints({ root, modules: [...FIRST_SCREEN, ...START_IMPORTS.map((path) => join('app', path))] }),
      ...(e2e ? [nativeFakes(root, ['platform', 'app', 'statusBar', 'splash', 'quillory', 'camera', 'notifications', 'barcode'])] : []),
    ],
    // Small font subsets stay files: inlined they would fill the start's
    // stylesheet with base64 that most pages never use (their unicode ranges).
    build: { assetsInlineLimit: (file: string) => (/\.woff2?$/.test(file) ? false : undefined) },
    // The engine finds its wasm beside its own module.
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    // The early start script names the database worker's file.
    // Without the engine's parts it never calls (scripts/sqlite-trim.ts).
    worker: { format: 'es', plugins: () => [sqliteTrim()], rollupOptions: { output: { entryFileNames: '_nuxt/[name].js' } } },
    // The recognition runtime loads its wasm from /ort/ (copied there on
    // install); this entry keeps a second 15 MB copy out of the bundle.
    resolve: { conditions: ['onnxruntime-web-use-extern-wasm', ...defaultClientConditions] },
  },
  eslint: { config: { stylistic: false } },
})
