import { dataFileDisplayUrl, deleteDataFile, writeDataFile } from '~/native/files'

/** The folders of picture files in the app's data folder. */
export const PICTURE_FOLDERS = ['covers', 'photos', 'profile'] as const
export type PictureFolder = (typeof PICTURE_FOLDERS)[number]

// One of the three folders and one plain file name ending ".jpg": anything
// else (absolute paths, "..", sub-folders) is refused before the file store.
const PICTURE_PATH = /^(covers|photos|profile)\/[A-Za-z0-9][A-Za-z0-9._-]*\.jpg$/

export function isPicturePath(path: string | null | undefined): path is string {
  return !!path && PICTURE_PATH.test(path) && !path.includes('..')
}

const displayUrls = new Map<string, Promise<string>>()
// The addresses already answered, for a cover drawn again while scrolling.
const knownUrls = new Map<string, string>()

/** Writes a JPEG data URL (or bare base64) and answers its relative path. */
export async function saveImageFile(folder: PictureFolder, name: string, dataUrl: string): Promise<string> {
  const path = `${folder}/${name}`
  if (!isPicturePath(path)) throw new Error(`Недопустимое имя файла: ${name}`)
  const comma = dataUrl.indexOf(',')
  await writeDataFile(path, comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl)
  return path
}

/** Never fails: a missing path, a refused one or a failed deletion is ignored. */
export async function deleteImageFile(path: string | null | undefined): Promise<void> {
  if (!path) return
  displayUrls.delete(path)
  knownUrls.delete(path)
  if (!isPicturePath(path)) return
  try {
    await deleteDataFile(path)
  } catch {
    // the file is gone already, or the store refused: nothing to undo
  }
}

export function loadImageFileUrl(path: string): Promise<string> {
  if (!isPicturePath(path)) return Promise.reject(new Error(`Недопустимый путь к файлу: ${path}`))
  return dataFileDisplayUrl(path)
}

/** The cached display address of a picture; a failed lookup is forgotten. */
export function imageFileUrl(path: string): Promise<string> {
  let lookup = displayUrls.get(path)
  if (!lookup) {
    const asked = loadImageFileUrl(path)
    lookup = asked
    displayUrls.set(path, asked)
    asked.then(
      (url) => {
        if (displayUrls.get(path) === asked) knownUrls.set(path, url)
      },
      () => {
        if (displayUrls.get(path) === asked) displayUrls.delete(path)
      },
    )
  }
  return lookup
}

/** The display address of a picture once `imageFileUrl` has answered it, at once. */
export function knownImageFileUrl(path: string): string | undefined {
  return knownUrls.get(path)
}
