// The simulated phone: Android unless a test says otherwise. The browser
// build reads the choice from local storage, so a page can start as a
// plain browser.

/** Where the browser build keeps "web" when the page plays a plain browser. */
export const PLATFORM_KEY = 'fake-platform'

function storedAndroid(): boolean {
  try {
    return typeof window === 'undefined' || window.localStorage.getItem(PLATFORM_KEY) !== 'web'
  } catch {
    return true
  }
}

let android = storedAndroid()

export function setAndroid(value: boolean): void {
  android = value
}

export function isAndroid(): boolean {
  return android
}

export function isWeb(): boolean {
  return !android
}

export function platformName(): string {
  return android ? 'android' : 'web'
}
