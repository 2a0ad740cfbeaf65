/*
 * Checks which calls the native notification module makes on the Capacitor plugin and what it
 * makes of the answers. The plugin is a proxy that records calls in bridge, and the platform mock
 * reads the same object, so setting bridge.web moves a test between browser and Android.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The real module over a recorded bridge.
const bridge = vi.hoisted(() => ({ web: false, calls: [] as { op: string; arg: unknown }[] }))

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: new Proxy({}, {
    // Whatever method the module reads from the plugin becomes a recording function, so an
    // unexpected call shows up in the list too.
    get: (_, op: string) => async (arg: unknown) => {
      bridge.calls.push({ op, arg })
      if (op === 'getPending') return { notifications: [{ id: 100 }, { id: 301 }] }
      if (op === 'checkPermissions' || op === 'requestPermissions') return { display: 'granted' }
      return { remove: async () => {} }
    },
  }),
}))
vi.mock('~/native/platform', () => ({ isWeb: () => bridge.web, isAndroid: () => !bridge.web }))

const native = await import('~/native/notifications?real')

describe('local notifications on the bridge', () => {
  beforeEach(() => {
    bridge.web = false
    bridge.calls = []
  })

  it('schedules every notification as inexact, delivered while idle, keeping its route', async () => {
    await native.scheduleNotices([
      { id: 100, title: 'Пелька', body: 'b', largeBody: 'b\nl', channelId: 'reminders', at: 1_000, extra: { route: '/' } },
      { id: 1, title: 'Идёт чтение', body: 't', channelId: 'timer', ongoing: true, autoCancel: false, extra: { route: '/library/x' } },
    ])
    // The second notice has no time, so it goes out without a schedule field; the first gets a
    // Date built from its milliseconds.
    expect(bridge.calls).toEqual([{
      op: 'schedule',
      arg: {
        notifications: [
          { id: 100, title: 'Пелька', body: 'b', largeBody: 'b\nl', channelId: 'reminders', extra: { route: '/' }, isExactNotification: false, schedule: { at: new Date(1_000), allowWhileIdle: true } },
          { id: 1, title: 'Идёт чтение', body: 't', channelId: 'timer', ongoing: true, autoCancel: false, extra: { route: '/library/x' }, isExactNotification: false },
        ],
      },
    }])
  })

  it('lists pending ids, cancels by id and skips empty calls', async () => {
    expect(await native.pendingNoticeIds()).toEqual([100, 301])
    await native.cancelNotices([])
    await native.scheduleNotices([])
    await native.cancelNotices([100, 101])
    // The two calls with empty lists left no trace on the bridge.
    expect(bridge.calls.map((c) => c.op)).toEqual(['getPending', 'cancel'])
    expect(bridge.calls[1]!.arg).toEqual({ notifications: [{ id: 100 }, { id: 101 }] })
  })

  it('never asks the bridge about permission in a browser', async () => {
    bridge.web = true
    expect(await native.noticesAllowed()).toBe(false)
    expect(await native.askNoticePermission()).toBe(false)
    bridge.web = false
    expect(await native.noticesAllowed()).toBe(true)
    // The one check comes from the call made after leaving the browser.
    expect(bridge.calls.map((c) => c.op)).toEqual(['checkPermissions'])
  })
})
