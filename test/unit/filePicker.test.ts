import { afterEach, describe, expect, it, vi } from 'vitest'
import { pickOneFile } from '~/native/filePicker?real'
import { setAndroid } from '~~/test/fakes/platform'

const plugins = vi.hoisted(() => ({ pickFiles: vi.fn(), readFile: vi.fn() }))
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: { pickFiles: plugins.pickFiles } }))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { readFile: plugins.readFile } }))

const LIMIT = 1000
const chosen = (size: number) => ({ name: 'b.zip', mimeType: 'application/zip', path: 'content://docs/b.zip', size })

describe('the phone’s file picker', () => {
  afterEach(() => {
    plugins.pickFiles.mockReset()
    plugins.readFile.mockReset()
    setAndroid(true)
  })

  it.each([
    ['at the limit is read through its path', LIMIT, 'UEsDBA=='],
    ['over the limit comes unread, with its size', LIMIT + 1, undefined],
  ])('a file %s', async (_, size, data) => {
    plugins.pickFiles.mockResolvedValue({ files: [chosen(size)] })
    plugins.readFile.mockResolvedValue({ data: 'UEsDBA==' })
    expect(await pickOneFile(['application/zip'], LIMIT)).toEqual({ name: 'b.zip', size, data })
    // The picker itself never reads the content: it would read it whole before any check.
    expect(plugins.pickFiles).toHaveBeenCalledWith({ types: ['application/zip'], limit: 1, readData: false })
    expect(plugins.readFile.mock.calls).toEqual(data ? [[{ path: 'content://docs/b.zip' }]] : [])
  })

  it('answers nothing when the picker is closed, and a file without content when it cannot be read', async () => {
    plugins.pickFiles.mockResolvedValue({ files: [] })
    expect(await pickOneFile(['application/zip'], LIMIT)).toBeNull()
    plugins.pickFiles.mockResolvedValue({ files: [chosen(10)] })
    plugins.readFile.mockRejectedValue(new Error('gone'))
    expect(await pickOneFile(['application/zip'], LIMIT)).toEqual({ name: 'b.zip', size: 10 })
  })
})
