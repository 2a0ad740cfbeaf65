import { afterEach, describe, expect, it, vi } from 'vitest'
import { usePhotoCropper } from '~/composables/usePhotoCropper'
import { usePhotoPicker } from '~/composables/usePhotoPicker'
import { answerPick, camera, resetCamera } from '~~/test/fakes/camera'

const { pickPhoto, pickPhotos } = usePhotoPicker()

const flush = () => new Promise((done) => setTimeout(done, 0))

describe('the photo picker', () => {
  afterEach(() => {
    usePhotoCropper().finish(null)
    resetCamera()
    vi.restoreAllMocks()
  })

  it('hands the one photo to the cropper in its shape and releases the picked address after', async () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    answerPick(['blob:picked', 'blob:extra'])
    const result = pickPhoto('camera', 'cover')
    await flush()
    expect(camera.calls).toEqual([{ source: 'camera', limit: 1 }])
    expect(usePhotoCropper().state.value).toEqual({ src: 'blob:picked', shape: 'cover' })
    expect(revoke).not.toHaveBeenCalled()
    usePhotoCropper().finish('data:image/jpeg;base64,AA==')
    await expect(result).resolves.toBe('data:image/jpeg;base64,AA==')
    expect(revoke).toHaveBeenCalledWith('blob:picked')
  })

  it('a cancelled picker opens no cropper; a cancelled crop gives nothing; a failure rejects', async () => {
    await expect(pickPhoto('gallery', 'free')).resolves.toBeNull()
    expect(usePhotoCropper().state.value).toBeNull()

    answerPick(['http://localhost/_capacitor_file_/a.jpg'])
    const cancelled = pickPhoto('gallery', 'circle')
    await flush()
    usePhotoCropper().finish(null)
    await expect(cancelled).resolves.toBeNull()

    answerPick(new Error('Нет доступа'))
    await expect(pickPhoto('camera', 'free')).rejects.toThrow('Нет доступа')
  })

  it('picks up to the limit without cropping, and nothing for a limit below one', async () => {
    answerPick(['blob:1', 'blob:2', 'blob:3'])
    await expect(pickPhotos('gallery', 2)).resolves.toEqual(['blob:1', 'blob:2'])
    await expect(pickPhotos('gallery', 0)).resolves.toEqual([])
    await expect(pickPhotos('gallery', Number.NaN)).resolves.toEqual([])
    expect(camera.calls).toEqual([{ source: 'gallery', limit: 2 }])
    expect(usePhotoCropper().state.value).toBeNull()
  })
})
