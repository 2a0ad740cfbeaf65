import { defineNuxtRouteMiddleware, navigateTo } from '#imports'
import { useSettingsStore } from '~/stores/settings'

// Until the welcome flow has been finished the app opens /welcome; once it
// has, /welcome leads home.
export default defineNuxtRouteMiddleware((to) => {
  const onboarded = useSettingsStore().onboarded
  if (to.path === '/welcome') return onboarded ? navigateTo('/', { replace: true }) : undefined
  if (!onboarded) return navigateTo('/welcome', { replace: true })
})
