/**
 * The absolute path of a file that lies inside a folder of the phone, or
 * null. Both may be given as plain paths or `file://` addresses; a path with
 * "." or ".." segments, back slashes, control characters or percent escapes
 * is refused rather than resolved, so nothing outside the folder is reached.
 */
export function fileInsideFolder(path: string, folder: string): string | null {
  const plain = (p: string) => p.replace(/^file:\/\//, '')
  const file = plain(path.trim())
  const root = plain(folder.trim()).replace(/\/+$/, '')
  if (!root.startsWith('/') || !file.startsWith(`${root}/`) || /[\\%]/.test(file)) return null
  if ([...file].some((c) => c.charCodeAt(0) < 0x20)) return null
  const rest = file.slice(root.length + 1).split('/')
  if (rest.some((part) => part === '' || part === '.' || part === '..')) return null
  return file
}
