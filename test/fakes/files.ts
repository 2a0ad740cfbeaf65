import type { DocumentEntry } from '~/native/files'
import { encodeBase64 } from '~/utils/base64'

export type { DocumentEntry }

// The data folder and the documents folder in memory: path → base64 content.

export const files = new Map<string, string>()
export const documents = new Map<string, { data: string; mtime: number }>()
let failWrites: Error | null = null
let fault: ((op: FileOp, path: string) => Error | null | undefined) | null = null
let permissionAsks = 0

export type FileOp = 'write' | 'delete' | 'read' | 'list' | 'writeDocument' | 'readDocument' | 'deleteDocument'

export function resetFiles(): void {
  files.clear()
  documents.clear()
  failWrites = null
  fault = null
  permissionAsks = 0
}

export function failFileWrites(error: Error | null): void {
  failWrites = error
}

/** Called before every operation; an error it answers makes that operation fail. */
export function setFileFault(check: ((op: FileOp, path: string) => Error | null | undefined) | null): void {
  fault = check
}

function checkFault(op: FileOp, path: string): void {
  const error = fault?.(op, path)
  if (error) throw error
}

export async function writeDataFile(path: string, base64: string): Promise<void> {
  if (failWrites) throw failWrites
  checkFault('write', path)
  files.set(path, base64)
}

export async function deleteDataFile(path: string): Promise<void> {
  checkFault('delete', path)
  if (!files.delete(path)) throw new Error(`File does not exist: ${path}`)
}

export async function readDataFile(path: string): Promise<string | Blob> {
  checkFault('read', path)
  const data = files.get(path)
  if (data === undefined) throw new Error(`File does not exist: ${path}`)
  return data
}

export async function dataFileDisplayUrl(path: string): Promise<string> {
  return `data:image/jpeg;base64,${await readDataFile(path)}`
}

/** Like the real one, a failure answers no names. */
export async function listDataFolder(folder: string): Promise<string[]> {
  if (fault?.('list', folder)) return []
  const prefix = `${folder}/`
  return [...files.keys()].filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/')).map((p) => p.slice(prefix.length))
}

export async function writeDocument(path: string, base64: string, append = false): Promise<void> {
  checkFault('writeDocument', path)
  const old = documents.get(path)
  if (append && !old) throw new Error(`File does not exist: ${path}`)
  // Base64 pieces join into one text only when each but the last is whole.
  documents.set(path, { data: append ? old!.data + base64 : base64, mtime: Date.now() })
}

/** Kept as base64 like the rest; a fault counts it as one document write. */
export async function writeDocumentBytes(path: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  checkFault('writeDocument', path)
  documents.set(path, { data: encodeBase64(bytes), mtime: Date.now() })
}

export async function readDocument(path: string): Promise<string | Blob> {
  checkFault('readDocument', path)
  const file = documents.get(path)
  if (!file) throw new Error(`File does not exist: ${path}`)
  return file.data
}

function byteLength(base64: string): number {
  const pad = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0
  return (base64.length / 4) * 3 - pad
}

export async function listDocumentFolder(folder: string): Promise<DocumentEntry[]> {
  const prefix = `${folder}/`
  const entries: DocumentEntry[] = []
  for (const [path, file] of documents) {
    if (!path.startsWith(prefix)) continue
    const rest = path.slice(prefix.length)
    if (rest.includes('/')) continue
    entries.push({ name: rest, type: 'file', size: byteLength(file.data), mtime: file.mtime })
  }
  if (!entries.length) throw new Error(`Folder does not exist: ${folder}`)
  return entries
}

export async function statDocument(path: string): Promise<{ size: number; mtime: number }> {
  const file = documents.get(path)
  if (!file) throw new Error(`File does not exist: ${path}`)
  return { size: byteLength(file.data), mtime: file.mtime }
}

export async function deleteDocument(path: string): Promise<void> {
  checkFault('deleteDocument', path)
  if (!documents.delete(path)) throw new Error(`File does not exist: ${path}`)
}

export async function documentUri(path: string): Promise<string> {
  return `file:///documents/${path}`
}

export async function ensureStoragePermission(): Promise<void> {
  permissionAsks++
}

export function storagePermissionAsks(): number {
  return permissionAsks
}

/** The cache folder: one map of path to base64, emptied folder by folder. */
export const cacheFiles = new Map<string, string>()

export async function replaceCacheFile(folder: string, name: string, base64: string): Promise<string> {
  for (const path of [...cacheFiles.keys()]) if (path.startsWith(`${folder}/`)) cacheFiles.delete(path)
  cacheFiles.set(`${folder}/${name}`, base64)
  return `file:///cache/${folder}/${name}`
}
