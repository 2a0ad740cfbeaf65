import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'

// Files in the app's data folder, by path relative to it. In a browser the
// Filesystem plugin keeps them in IndexedDB.

export async function writeDataFile(path: string, base64: string): Promise<void> {
  await Filesystem.writeFile({ path, data: base64, directory: Directory.Data, recursive: true })
}

export async function deleteDataFile(path: string): Promise<void> {
  await Filesystem.deleteFile({ path, directory: Directory.Data })
}

/** Base64 text, or raw bytes where the platform answers with them. */
export async function readDataFile(path: string): Promise<string | Blob> {
  return (await Filesystem.readFile({ path, directory: Directory.Data })).data
}

/**
 * An address under which the web view shows the file: on the phone the
 * bridge's conversion of its native address; in a browser its content as a
 * data URL, or an object address for raw bytes (never released in a run).
 */
export async function dataFileDisplayUrl(path: string): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Data })
    return Capacitor.convertFileSrc(uri)
  }
  const data = await readDataFile(path)
  return typeof data === 'string' ? `data:image/jpeg;base64,${data}` : URL.createObjectURL(data)
}

/** Names of the files in a folder of the data folder; none when it is missing. */
export async function listDataFolder(folder: string): Promise<string[]> {
  try {
    const { files } = await Filesystem.readdir({ path: folder, directory: Directory.Data })
    return files.filter((f) => f.type === 'file').map((f) => f.name)
  } catch {
    return []
  }
}

// Backups live in the phone's documents folder, by path relative to it.

export interface DocumentEntry {
  name: string
  type: 'file' | 'directory'
  size: number
  /** ms; 0 when the file system gives none */
  mtime: number
}

/** Writes base64 text, creating the folders; `append` adds to the end of the file. */
export async function writeDocument(path: string, base64: string, append = false): Promise<void> {
  if (append) await Filesystem.appendFile({ path, data: base64, directory: Directory.Documents })
  else await Filesystem.writeFile({ path, data: base64, directory: Directory.Documents, recursive: true })
}

/**
 * Writes the bytes as they are in one write, creating the folders: for a
 * browser, whose file plugin rebuilds the whole file on every append. The
 * phone's bridge takes base64 text only.
 */
export async function writeDocumentBytes(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  await Filesystem.writeFile({ path, data: new Blob([bytes]), directory: Directory.Documents, recursive: true })
}

/** Base64 text, or raw bytes where the platform answers with them. */
export async function readDocument(path: string): Promise<string | Blob> {
  return (await Filesystem.readFile({ path, directory: Directory.Documents })).data
}

export async function listDocumentFolder(folder: string): Promise<DocumentEntry[]> {
  const { files } = await Filesystem.readdir({ path: folder, directory: Directory.Documents })
  return files.map((f) => ({ name: f.name, type: f.type, size: f.size, mtime: Number(f.mtime) || 0 }))
}

export async function statDocument(path: string): Promise<{ size: number; mtime: number }> {
  const info = await Filesystem.stat({ path, directory: Directory.Documents })
  return { size: info.size, mtime: Number(info.mtime) || 0 }
}

export async function deleteDocument(path: string): Promise<void> {
  await Filesystem.deleteFile({ path, directory: Directory.Documents })
}

/** The file's native address, for the share sheet. */
export async function documentUri(path: string): Promise<string> {
  return (await Filesystem.getUri({ path, directory: Directory.Documents })).uri
}

/** Asks for shared-storage access where the phone wants it; failures are ignored. */
export async function ensureStoragePermission(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return
  try {
    const { publicStorage } = await Filesystem.checkPermissions()
    if (publicStorage !== 'granted') await Filesystem.requestPermissions()
  } catch {
    // the write is tried anyway
  }
}

/**
 * Writes a file into a folder of the cache after emptying that folder (its
 * removal may fail, as when it is missing), and answers its native address.
 */
export async function replaceCacheFile(folder: string, name: string, base64: string): Promise<string> {
  await Filesystem.rmdir({ path: folder, directory: Directory.Cache, recursive: true }).catch(() => {})
  const path = `${folder}/${name}`
  await Filesystem.writeFile({ path, data: base64, directory: Directory.Cache, recursive: true })
  return (await Filesystem.getUri({ path, directory: Directory.Cache })).uri
}
