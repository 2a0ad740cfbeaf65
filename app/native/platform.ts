import { Capacitor } from '@capacitor/core'

/** True inside the Android app; every Android-only service checks it. */
export function isAndroid(): boolean {
  return Capacitor.getPlatform() === 'android'
}

/** True in a plain browser, where the web fallbacks stand in. */
export function isWeb(): boolean {
  return Capacitor.getPlatform() === 'web'
}

/** The platform's name as the phone bridge reports it: android, ios or web. */
export function platformName(): string {
  return Capacitor.getPlatform()
}
