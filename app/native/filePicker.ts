import { FilePicker } from '@capawesome/capacitor-file-picker'
import { isWeb } from './platform'

// One file chosen by the user, with its content: the system picker on the
// phone, a file input in a browser.

export interface PickedContent {
  name: string
  /** base64 text, raw bytes, or nothing when the file could not be read */
  data?: string | Blob
}

/** null when nothing was chosen. */
export async function pickOneFile(types: string[]): Promise<PickedContent | null> {
  if (isWeb()) return pickInBrowser(types)
  const { files } = await FilePicker.pickFiles({ types, limit: 1, readData: true })
  const file = files[0]
  if (!file) return null
  return { name: file.name, data: file.data ?? file.blob }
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
      const file = input.files?.[0]
      done(file ? { name: file.name, data: file } : null)
    })
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}
