import type { PluginListenerHandle } from '@capacitor/core'
import type { LocalNotice, NoticeChannel } from '~/native/notifications'
import { isWeb } from './platform'

export type * from '~/native/notifications'

// Local notifications on the simulated phone: every channel, cancel and
// schedule is recorded; the test grants or refuses the permission and taps.

type Listener = (extra: unknown) => void

export const notices = {
  permission: 'granted' as 'granted' | 'denied' | 'prompt',
  /** What a request turns a "prompt" into. */
  answer: 'granted' as 'granted' | 'denied',
  channels: [] as NoticeChannel[],
  pending: new Map<number, LocalNotice>(),
  /** Every call in order: what was cancelled and what was scheduled. */
  log: [] as ({ op: 'cancel'; ids: number[] } | { op: 'schedule'; notices: LocalNotice[] } | { op: 'channel'; id: string })[],
  requests: 0,
  /** Makes the next call of an operation fail with this error. */
  failures: new Map<string, Error>(),
  listeners: new Set<Listener>(),
}

export function resetNotices(): void {
  notices.permission = 'granted'
  notices.answer = 'granted'
  notices.channels = []
  notices.pending.clear()
  notices.log = []
  notices.requests = 0
  notices.failures.clear()
  notices.listeners.clear()
}

async function call(op: string): Promise<void> {
  await Promise.resolve()
  const failure = notices.failures.get(op)
  if (failure) {
    notices.failures.delete(op)
    throw failure
  }
}

/** The user taps a notification whose extra data is given. */
export function tapNotice(extra: unknown): void {
  for (const l of notices.listeners) l(extra)
}

/** Taps the pending or shown notification of an id. */
export function tapNoticeId(id: number): boolean {
  const notice = notices.pending.get(id)
  if (notice) tapNotice(notice.extra)
  return !!notice
}

export async function createNoticeChannel(channel: NoticeChannel): Promise<void> {
  await call('createChannel')
  notices.channels.push({ ...channel })
  notices.log.push({ op: 'channel', id: channel.id })
}

export async function noticesAllowed(): Promise<boolean> {
  if (isWeb()) return false
  await call('checkPermissions')
  return notices.permission === 'granted'
}

export async function askNoticePermission(): Promise<boolean> {
  if (isWeb()) return false
  await call('requestPermissions')
  notices.requests++
  if (notices.permission === 'prompt') notices.permission = notices.answer
  return notices.permission === 'granted'
}

export async function pendingNoticeIds(): Promise<number[]> {
  await call('getPending')
  return [...notices.pending.values()].filter((n) => n.at !== undefined).map((n) => n.id)
}

export async function cancelNotices(ids: number[]): Promise<void> {
  if (!ids.length) return
  await call('cancel')
  notices.log.push({ op: 'cancel', ids: [...ids] })
  for (const id of ids) notices.pending.delete(id)
}

export async function scheduleNotices(list: LocalNotice[]): Promise<void> {
  if (!list.length) return
  await call('schedule')
  notices.log.push({ op: 'schedule', notices: list.map((n) => ({ ...n })) })
  for (const n of list) notices.pending.set(n.id, { ...n })
}

export async function onNoticeTap(listener: Listener): Promise<PluginListenerHandle> {
  if (isWeb()) return { remove: async () => {} }
  notices.listeners.add(listener)
  return { remove: async () => void notices.listeners.delete(listener) }
}
