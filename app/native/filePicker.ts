import { FilePicker } from '@capawesome/capacitor-file-picker'
import { Filesystem } from '@capacitor/filesystem'
import { isWeb } from './platform'

// One file chosen by the user, with its content: the system picker on the
// phone, a file input in a browser.

export interface PickedContent {
  name: string
  /** Bytes, as the platform gives them before the file is read. */
  size?: number
  /** base64 text, raw bytes, or nothing when the file could not be read or was too large */
  data?: string | Blob
}

/**
 * null when nothing was chosen. A file over `maxBytes` comes without its
 * content: the phone's picker would read it whole into memory (as base64
 * text, a third larger) before anyone could look at its size.
 */
export async function pickOneFile(types: string[], maxBytes = Infinity): Promise<PickedContent | null> {
  if (isWeb()) return pickInBrowser(types)
  const { files } = await FilePicker.pickFiles({ types, limit: 1, readData: false })
  const file = files[0]
  if (!file) return null
  const picked: PickedContent = { name: file.name, size: file.size }
  if (file.size > maxBytes || !file.path) return picked
  try {
    return { ...picked, data: (await Filesystem.readFile({ path: file.path })).data }
  } catch {
    return picked
  }
}

function pickInBrowser(types: string[]): Promise<PickedContent | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = [...types, '.zip'].join(',')
    input.style.display = 'none'
    const done = (value: PickedContent | null) => {
      input.remove()
      resolve(value)
    }
    input.addEventListener('change', () => {
      // A file of the input is read only when its bytes are asked for.
      const file = input.files?.[0]
      done(file ? { name: file.name, size: file.size, data: file } : null)
    })
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}
