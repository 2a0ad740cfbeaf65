import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { fileInsideFolder } from '~/utils/paths'
import { isAndroid } from './platform'

// The app's own Android plugin. Off Android it does not exist: every call
// below answers as "nothing there" without reaching the bridge.

/** Content shared into the app from another app. */
export interface SharePayload {
  text?: string
  subject?: string
  /** A copy of the shared picture in the phone's storage. */
  imagePath?: string
  /** Set when the native side failed to take the content over. */
  error?: string
}

/** A reading timer started from a home-screen widget. */
export interface PendingTimer {
  bookId: string
  startedAt: number
}

export interface SystemColors {
  supported: boolean
  /** "#" and six hex digits */
  accent: string
}

export interface DictationEvent {
  partial?: string
  final?: string
  error?: string
  /** Recognition is unusable on this phone. */
  dead?: boolean
  state?: 'stopped'
}

/** The ongoing notice of a running reading timer. */
export interface TimerNotice {
  title: string
  text: string
  startedAt: number
  url: string
  finishUrl: string
  page: number
  pages: number
  cover?: string
}

export interface WidgetBook {
  id: string
  title: string
  author: string
  progress: number
  pagesLabel: string
  pagesShort: string
  color: string
  coverPath: string | null
  currentPage: number
  pagesTotal: number
}

export interface WidgetQuote {
  id: string
  text: string
  source: string
}

export interface WidgetsPayload {
  reading: WidgetBook | null
  quotes: WidgetQuote[]
  timer: PendingTimer | null
  timerEnabled: boolean
  streak: number
}

export interface QuilloryPlugin {
  getPendingShare(): Promise<{ share: SharePayload | null }>
  showTimer(notice: TimerNotice): Promise<void>
  hideTimer(): Promise<void>
  updateWidgets(payload: WidgetsPayload): Promise<void>
  getSystemColors(): Promise<SystemColors>
  speechAvailable(): Promise<{ available: boolean }>
  startDictation(): Promise<void>
  stopDictation(): Promise<void>
  takePendingTimer(): Promise<{ timer: PendingTimer | null }>
  addListener(event: 'share', listener: (payload: SharePayload) => void): Promise<PluginListenerHandle>
  addListener(event: 'dictation', listener: (event: DictationEvent) => void): Promise<PluginListenerHandle>
}

const Quillory = registerPlugin<QuilloryPlugin>('Quillory')

const NO_LISTENER: PluginListenerHandle = { remove: async () => {} }

export async function onShare(listener: (payload: SharePayload) => void): Promise<PluginListenerHandle> {
  return isAndroid() ? Quillory.addListener('share', listener) : NO_LISTENER
}

/**
 * The web view's address of a shared picture (`imagePath`): the plugin copies
 * it into the app's cache folder, and any other path is refused (null).
 */
export async function sharedImageUrl(path: string): Promise<string | null> {
  if (!isAndroid()) return null
  const { uri } = await Filesystem.getUri({ path: '', directory: Directory.Cache })
  const file = fileInsideFolder(path, uri)
  return file ? Capacitor.convertFileSrc(`file://${file}`) : null
}

export async function getPendingShare(): Promise<SharePayload | null> {
  return isAndroid() ? (await Quillory.getPendingShare()).share : null
}

export async function showTimer(notice: TimerNotice): Promise<void> {
  if (isAndroid()) await Quillory.showTimer(notice)
}

/** Failures are ignored: there may be no notice to remove. */
export async function hideTimer(): Promise<void> {
  if (isAndroid()) await Quillory.hideTimer().catch(() => {})
}

export async function updateWidgets(payload: WidgetsPayload): Promise<void> {
  if (isAndroid()) await Quillory.updateWidgets(payload)
}

/** The wallpaper's accent; unsupported when it cannot be read. */
export async function getSystemColors(): Promise<SystemColors> {
  const none = { supported: false, accent: '' }
  if (!isAndroid()) return none
  return Quillory.getSystemColors().catch(() => none)
}

/** Whether dictation can be offered; a failure means no. */
export async function speechAvailable(): Promise<boolean> {
  if (!isAndroid()) return false
  return Quillory.speechAvailable()
    .then((r) => r.available)
    .catch(() => false)
}

/** Rejects with a message for the user when listening cannot start. */
export async function startDictation(): Promise<void> {
  if (!isAndroid()) throw new Error('Диктовка недоступна на этом устройстве')
  await Quillory.startDictation()
}

export async function stopDictation(): Promise<void> {
  if (isAndroid()) await Quillory.stopDictation().catch(() => {})
}

export async function onDictation(listener: (event: DictationEvent) => void): Promise<PluginListenerHandle> {
  return isAndroid() ? Quillory.addListener('dictation', listener) : NO_LISTENER
}

/** The widget's timer, handed over once and then forgotten. */
export async function takePendingTimer(): Promise<PendingTimer | null> {
  return isAndroid() ? (await Quillory.takePendingTimer()).timer : null
}
