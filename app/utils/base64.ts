// Base64 in both directions without one character per byte in between:
// the engine's own codec where there is one, else pieces of 32 KiB.

type Codec = {
  fromBase64?: (text: string) => Uint8Array
}
type WithBase64 = Uint8Array & { toBase64?: () => string }
type NodeBuffer = {
  from(data: ArrayBufferLike, offset: number, length: number): { toString(encoding: string): string }
  from(data: string, encoding: string): Uint8Array
}

const nodeBuffer = (globalThis as { Buffer?: NodeBuffer }).Buffer
const PIECE = 0x8000

export function encodeBase64(bytes: Uint8Array): string {
  const own = (bytes as WithBase64).toBase64
  if (typeof own === 'function') return own.call(bytes)
  if (nodeBuffer) return nodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64')
  const parts: string[] = []
  for (let i = 0; i < bytes.length; i += PIECE) {
    parts.push(String.fromCharCode(...bytes.subarray(i, i + PIECE)))
  }
  return btoa(parts.join(''))
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/**
 * Rejects text that is not base64 instead of decoding what it can; text the
 * app wrote itself (`trusted`) skips the check.
 */
export function decodeBase64(text: string, trusted = false): Uint8Array {
  const clean = trusted ? text : text.replace(/\s+/g, '')
  if (!trusted && (clean.length % 4 === 1 || !BASE64.test(clean))) throw new Error('not base64')
  const own = (Uint8Array as unknown as Codec).fromBase64
  if (typeof own === 'function') return own(clean)
  if (nodeBuffer) return new Uint8Array(nodeBuffer.from(clean, 'base64'))
  const binary = atob(clean)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}
