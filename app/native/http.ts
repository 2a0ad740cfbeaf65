import { CapacitorHttp } from '@capacitor/core'
import { isAndroid } from './platform'

// Plain GETs to outside services, without credentials or headers of ours,
// each given up after its time limit.

export interface TextAnswer {
  status: number
  body: string
}

/** A picture as it arrived: its media type and its bytes as a data URL. */
export interface PictureAnswer {
  contentType: string
  dataUrl: string
}

function timedOut(timeoutMs: number): AbortSignal {
  return AbortSignal.timeout(timeoutMs)
}

/** Through the web view's own client, on the phone too; rejects on a network failure or the time limit. */
export async function getText(url: string, timeoutMs: number): Promise<TextAnswer> {
  const response = await fetch(url, { credentials: 'omit', signal: timedOut(timeoutMs), redirect: 'follow' })
  return { status: response.status, body: await response.text() }
}

function readBlob(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}

/**
 * A picture, or null for a status other than success or a body that is no
 * text. On the phone through the bridge's native client, which a picture
 * site's missing cross-origin headers do not stop.
 */
export async function getPicture(url: string, timeoutMs: number): Promise<PictureAnswer | null> {
  if (isAndroid()) {
    const answer = await CapacitorHttp.get({ url, responseType: 'blob', connectTimeout: timeoutMs, readTimeout: timeoutMs })
    if (answer.status !== 200 || typeof answer.data !== 'string') return null
    const headers = answer.headers ?? {}
    const contentType = headers['Content-Type'] ?? headers['content-type'] ?? 'image/jpeg'
    return { contentType, dataUrl: `data:${contentType};base64,${answer.data}` }
  }
  const response = await fetch(url, { credentials: 'omit', signal: timedOut(timeoutMs) })
  if (!response.ok) return null
  const blob = await response.blob()
  return { contentType: blob.type || response.headers.get('content-type') || '', dataUrl: await readBlob(blob) }
}
