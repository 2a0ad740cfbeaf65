import type { PluginListenerHandle } from '@capacitor/core'
import type {
  DictationEvent, PendingTimer, SharePayload, SystemColors, TimerNotice, WidgetsPayload,
} from '~/native/quillory'

import { fileInsideFolder } from '~/utils/paths'

export type * from '~/native/quillory'

// The app's own plugin on the simulated phone: what the app sent is recorded,
// what the phone would send is raised by the test.

type Listener<T> = (value: T) => void

/** Where the browser build keeps a pending share until the app takes it. */
export const PENDING_SHARE_KEY = 'fake-pending-share'

function storage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage
  } catch {
    return null
  }
}

function storedShare(): SharePayload | null {
  const text = storage()?.getItem(PENDING_SHARE_KEY)
  return text ? (JSON.parse(text) as SharePayload) : null
}

export const quillory = {
  calls: [] as { op: string; arg?: unknown }[],
  timerNotice: null as TimerNotice | null,
  widgets: [] as WidgetsPayload[],
  pendingShare: storedShare(),
  pendingTimer: null as PendingTimer | null,
  systemColors: { supported: false, accent: '' } as SystemColors,
  /** How long the phone takes to answer the wallpaper colour. */
  systemColorsDelayMs: 0,
  speech: false,
  /** Makes the next call of an operation fail with this error. */
  failures: new Map<string, Error>(),
  shareListeners: new Set<Listener<SharePayload>>(),
  dictationListeners: new Set<Listener<DictationEvent>>(),
  /** Pictures the phone copied for shares, by path under `FAKE_CACHE_ROOT`, as data URLs. */
  sharedImages: new Map<string, string>(),
}

/** Where the simulated phone keeps the app's cache folder. */
export const FAKE_CACHE_ROOT = '/data/cache'

export function resetQuillory(): void {
  quillory.calls = []
  quillory.timerNotice = null
  quillory.widgets = []
  quillory.pendingShare = null
  quillory.pendingTimer = null
  quillory.systemColors = { supported: false, accent: '' }
  quillory.systemColorsDelayMs = 0
  quillory.speech = false
  quillory.failures.clear()
  quillory.shareListeners.clear()
  quillory.dictationListeners.clear()
  quillory.sharedImages.clear()
}

export async function sharedImageUrl(path: string): Promise<string | null> {
  const file = fileInsideFolder(path, FAKE_CACHE_ROOT)
  return file ? (quillory.sharedImages.get(file) ?? null) : null
}

async function call(op: string, arg?: unknown): Promise<void> {
  quillory.calls.push({ op, arg })
  await Promise.resolve()
  const failure = quillory.failures.get(op)
  if (failure) {
    quillory.failures.delete(op)
    throw failure
  }
}

function listen<T>(set: Set<Listener<T>>, listener: Listener<T>): PluginListenerHandle {
  set.add(listener)
  return { remove: async () => void set.delete(listener) }
}

/** A share that waits for the app to ask; it outlives a reload until taken. */
export function setPendingShare(share: SharePayload | null): void {
  quillory.pendingShare = share
  if (share) storage()?.setItem(PENDING_SHARE_KEY, JSON.stringify(share))
  else storage()?.removeItem(PENDING_SHARE_KEY)
}

/** The phone shares content into the running app. */
export function raiseShare(payload: SharePayload): void {
  for (const l of quillory.shareListeners) l(payload)
}

export function raiseDictation(event: DictationEvent): void {
  for (const l of quillory.dictationListeners) l(event)
}

export async function onShare(listener: Listener<SharePayload>): Promise<PluginListenerHandle> {
  return listen(quillory.shareListeners, listener)
}

export async function getPendingShare(): Promise<SharePayload | null> {
  await call('getPendingShare')
  const share = quillory.pendingShare
  setPendingShare(null)
  return share
}

export async function showTimer(notice: TimerNotice): Promise<void> {
  await call('showTimer', notice)
  quillory.timerNotice = notice
}

export async function hideTimer(): Promise<void> {
  await call('hideTimer').catch(() => {})
  quillory.timerNotice = null
}

export async function updateWidgets(payload: WidgetsPayload): Promise<void> {
  await call('updateWidgets', payload)
  quillory.widgets.push(payload)
}

export async function getSystemColors(): Promise<SystemColors> {
  if (quillory.systemColorsDelayMs) await new Promise((done) => setTimeout(done, quillory.systemColorsDelayMs))
  return call('getSystemColors').then(
    () => quillory.systemColors,
    () => ({ supported: false, accent: '' }),
  )
}

export async function speechAvailable(): Promise<boolean> {
  return call('speechAvailable').then(
    () => quillory.speech,
    () => false,
  )
}

export async function startDictation(): Promise<void> {
  await call('startDictation')
}

export async function stopDictation(): Promise<void> {
  await call('stopDictation').catch(() => {})
}

export async function onDictation(listener: Listener<DictationEvent>): Promise<PluginListenerHandle> {
  return listen(quillory.dictationListeners, listener)
}

export async function takePendingTimer(): Promise<PendingTimer | null> {
  await call('takePendingTimer')
  const timer = quillory.pendingTimer
  quillory.pendingTimer = null
  return timer
}
