import withNuxt from './.nuxt/eslint.config.mjs'

// Phone packages: every phone service is reached through app/native/, so
// the app runs in a browser and in Node tests on the fakes of test/fakes/.
const PHONE_PACKAGES = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-mlkit/*', 'capacitor-*', 'jeep-sqlite', 'jeep-sqlite/*'],
  message: 'Phone packages are used only in app/native/; import the service from ~/native/ instead.',
}

// Reactivity and the framework's context belong to composables, stores and
// screens; the plain layers stay plain so they run in Node and in workers.
const REACTIVE_PACKAGES = {
  group: ['vue', '@vueuse/*', 'pinia', '#imports', '#app', '#app/*', 'nuxt/app'],
  message: 'Plain functions live here; what needs reactivity or a lifecycle is a composable (useX in app/composables/useX.ts).',
}

export default withNuxt(
  {
    ignores: ['public/**', '.output/**', '.nuxt/**', 'node_modules/**', 'scripts/.dbg.mjs'],
  },
  {
    name: 'quillory/phone-packages',
    ignores: ['app/native/**', 'test/fakes/**', 'capacitor.config.*'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [PHONE_PACKAGES] }],
    },
  },
  {
    name: 'quillory/plain-layers',
    files: ['app/utils/**', 'app/db/**', 'app/content/**', 'app/workers/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [PHONE_PACKAGES, REACTIVE_PACKAGES] }],
    },
  },
  {
    // A fake speaks the real module's types, and nothing else of the package.
    name: 'quillory/phone-packages-in-fakes',
    files: ['test/fakes/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ ...PHONE_PACKAGES, allowTypeImports: true }] }],
    },
  },
)
