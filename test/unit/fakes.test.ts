import { describe, expect, it } from 'vitest'
import type * as RealApp from '~/native/app'
import type * as RealBarcode from '~/native/barcode'
import type * as RealCamera from '~/native/camera'
import type * as RealFilePicker from '~/native/filePicker'
import type * as RealFiles from '~/native/files'
import type * as RealHaptics from '~/native/haptics'
import type * as RealHttp from '~/native/http'
import type * as RealNotifications from '~/native/notifications'
import type * as RealPlatform from '~/native/platform'
import type * as RealQuillory from '~/native/quillory'
import type * as RealShare from '~/native/share'
import type * as RealSplash from '~/native/splash'
import type * as RealSqlite from '~/native/sqlite'
import type * as RealStatusBar from '~/native/statusBar'
import type * as FakeApp from '~~/test/fakes/app'
import type * as FakeBarcode from '~~/test/fakes/barcode'
import type * as FakeCamera from '~~/test/fakes/camera'
import type * as FakeFilePicker from '~~/test/fakes/filePicker'
import type * as FakeFiles from '~~/test/fakes/files'
import type * as FakeHaptics from '~~/test/fakes/haptics'
import type * as FakeHttp from '~~/test/fakes/http'
import type * as FakeNotifications from '~~/test/fakes/notifications'
import type * as FakePlatform from '~~/test/fakes/platform'
import type * as FakeQuillory from '~~/test/fakes/quillory'
import type * as FakeShare from '~~/test/fakes/share'
import type * as FakeSplash from '~~/test/fakes/splash'
import type * as FakeSqlite from '~~/test/fakes/sqlite'
import type * as FakeStatusBar from '~~/test/fakes/statusBar'

// The type check fails here when a fake lacks an export of its real module
// or gives it another type: each entry must come out `true`.
type Stands<Fake, Real> = { [K in keyof Real]: K extends keyof Fake ? (Fake[K] extends Real[K] ? true : false) : false }
type AllTrue<T> = T[keyof T] extends true ? true : false
const STANDS_IN: Record<string, true> = {
  app: true satisfies AllTrue<Stands<typeof FakeApp, typeof RealApp>>,
  barcode: true satisfies AllTrue<Stands<typeof FakeBarcode, typeof RealBarcode>>,
  camera: true satisfies AllTrue<Stands<typeof FakeCamera, typeof RealCamera>>,
  filePicker: true satisfies AllTrue<Stands<typeof FakeFilePicker, typeof RealFilePicker>>,
  files: true satisfies AllTrue<Stands<typeof FakeFiles, typeof RealFiles>>,
  haptics: true satisfies AllTrue<Stands<typeof FakeHaptics, typeof RealHaptics>>,
  http: true satisfies AllTrue<Stands<typeof FakeHttp, typeof RealHttp>>,
  notifications: true satisfies AllTrue<Stands<typeof FakeNotifications, typeof RealNotifications>>,
  platform: true satisfies AllTrue<Stands<typeof FakePlatform, typeof RealPlatform>>,
  quillory: true satisfies AllTrue<Stands<typeof FakeQuillory, typeof RealQuillory>>,
  share: true satisfies AllTrue<Stands<typeof FakeShare, typeof RealShare>>,
  splash: true satisfies AllTrue<Stands<typeof FakeSplash, typeof RealSplash>>,
  sqlite: true satisfies AllTrue<Stands<typeof FakeSqlite, typeof RealSqlite>>,
  statusBar: true satisfies AllTrue<Stands<typeof FakeStatusBar, typeof RealStatusBar>>,
}

const reals = import.meta.glob<Record<string, unknown>>('../../app/native/*.ts', { query: '?real' })
const fakes = import.meta.glob<Record<string, unknown>>('../fakes/*.ts')
const name = (path: string) => path.replace(/^.*\/|\.ts(\?real)?$/g, '')
const kind = (value: unknown) => (typeof value === 'function' ? 'function' : value === undefined ? 'nothing' : 'value')

describe('the fakes of the phone services', () => {
  it('there is one fake for every module of app/native/, and the type check above covers each', () => {
    const modules = Object.keys(reals).map(name).sort()
    expect(modules.length).toBeGreaterThan(0)
    expect(Object.keys(fakes).map(name).sort()).toEqual(modules)
    expect(Object.keys(STANDS_IN).sort()).toEqual(modules)
  })

  it.each(Object.keys(reals).map((path) => [name(path), path] as const))('the fake of %s exports what the real module exports', async (module, path) => {
    const real = await reals[path]!()
    const fake = await fakes[`../fakes/${module}.ts`]!()
    const shape = (m: Record<string, unknown>, keys: string[]) => Object.fromEntries(keys.map((k) => [k, kind(m[k])]))
    const keys = Object.keys(real).sort()
    expect(shape(fake, keys)).toEqual(shape(real, keys))
  })
})
