import { defineNuxtRouteMiddleware, navigateTo } from '#imports'
import { useSettingsStore } from '~/stores/settings'

// Until the welcome flow has been finished the app opens /welcome.
export default defineNuxtRouteMiddleware((to) => {
  if (to.path === '/welcome') return
  if (!useSettingsStore().onboarded) return navigateTo('/welcome', { replace: true })
})
