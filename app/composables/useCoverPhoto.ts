import type { CoverGuess, KnownBook } from '~/utils/coverText'

function chooseFile(source: 'camera' | 'gallery'): Promise<string | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.hidden = true
    const settle = (file: File | undefined) => {
      input.remove()
      resolve(file ? URL.createObjectURL(file) : null)
    }
    input.addEventListener('change', () => settle(input.files?.[0]), { once: true })
    input.addEventListener('cancel', () => settle(undefined), { once: true })
    document.body.append(input)
    input.click()
  })
}

/** A cover photo, and its title and author read from it. */
export function useCoverPhoto() {
  return {
    pick: chooseFile,
    read: async (_url: string, _known: readonly KnownBook[]): Promise<CoverGuess> => ({ title: '', author: '' }),
    warmUp: () => {},
  }
}
