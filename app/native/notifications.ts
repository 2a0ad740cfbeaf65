import type { PluginListenerHandle } from '@capacitor/core'
import { LocalNotifications } from '@capacitor/local-notifications'
import { isWeb } from './platform'

// The phone's local notifications. Off the phone nothing is scheduled and
// the permission is never granted.

export interface NoticeChannel {
  id: string
  name: string
  /** Android importance: 2 low … 4 high */
  importance: 2 | 3 | 4
  vibration?: boolean
}

export interface LocalNotice {
  id: number
  title: string
  body: string
  largeBody?: string
  channelId: string
  /** Delivery time; absent: at once. */
  at?: number
  ongoing?: boolean
  autoCancel?: boolean
  extra: { route: string }
}

const NO_LISTENER: PluginListenerHandle = { remove: async () => {} }

export async function createNoticeChannel(channel: NoticeChannel): Promise<void> {
  await LocalNotifications.createChannel({
    id: channel.id,
    name: channel.name,
    importance: channel.importance,
    ...(channel.vibration === false ? { vibration: false } : {}),
  })
}

export async function noticesAllowed(): Promise<boolean> {
  if (isWeb()) return false
  return (await LocalNotifications.checkPermissions()).display === 'granted'
}

/** Asks the user; true when display is then allowed. */
export async function askNoticePermission(): Promise<boolean> {
  if (isWeb()) return false
  return (await LocalNotifications.requestPermissions()).display === 'granted'
}

export async function pendingNoticeIds(): Promise<number[]> {
  return (await LocalNotifications.getPending()).notifications.map((n) => Number(n.id))
}

export async function cancelNotices(ids: number[]): Promise<void> {
  if (ids.length) await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) })
}

export async function scheduleNotices(notices: LocalNotice[]): Promise<void> {
  if (!notices.length) return
  await LocalNotifications.schedule({
    notifications: notices.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      ...(n.largeBody !== undefined ? { largeBody: n.largeBody } : {}),
      channelId: n.channelId,
      ...(n.ongoing ? { ongoing: true } : {}),
      ...(n.autoCancel === false ? { autoCancel: false } : {}),
      extra: n.extra,
      // An exact alarm without its permission sends the user to the system
      // settings, and coming back fires resume, which schedules again.
      isExactNotification: false,
      ...(n.at !== undefined ? { schedule: { at: new Date(n.at), allowWhileIdle: true } } : {}),
    })),
  })
}

/** A tap on a notification or one of its actions, with the notification's extra data. */
export async function onNoticeTap(listener: (extra: unknown) => void): Promise<PluginListenerHandle> {
  if (isWeb()) return NO_LISTENER
  return LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
    listener(action.notification?.extra),
  )
}
