import type { PictureAnswer, TextAnswer } from '~/native/http'

// Outside services for tests: each request is answered by the handler a
// test sets, and recorded. With no handler every request fails like an
// unreachable network.

export interface FakeAnswer {
  status?: number
  body?: string
  contentType?: string
  /** Milliseconds before the answer comes. */
  delay?: number
}

export type FakeHandler = (url: URL) => FakeAnswer | Promise<FakeAnswer>

export const httpRequests: string[] = []
let handler: FakeHandler | null = null

export function setHttpHandler(next: FakeHandler | null): void {
  handler = next
  httpRequests.length = 0
}

async function answer(url: string, timeoutMs: number): Promise<FakeAnswer> {
  httpRequests.push(url)
  if (!handler) throw new TypeError('Failed to fetch')
  const a = await handler(new URL(url))
  if ((a.delay ?? 0) >= timeoutMs) {
    await new Promise((r) => setTimeout(r, Math.min(timeoutMs, 20)))
    throw new DOMException('The operation was aborted due to timeout', 'TimeoutError')
  }
  if (a.delay) await new Promise((r) => setTimeout(r, a.delay))
  return a
}

export async function getText(url: string, timeoutMs: number): Promise<TextAnswer> {
  const a = await answer(url, timeoutMs)
  return { status: a.status ?? 200, body: a.body ?? '' }
}

export async function getPicture(url: string, timeoutMs: number): Promise<PictureAnswer | null> {
  const a = await answer(url, timeoutMs)
  const status = a.status ?? 200
  if (status < 200 || status > 299) return null
  const contentType = a.contentType ?? 'image/jpeg'
  return { contentType, dataUrl: `data:${contentType};base64,${btoa(a.body ?? '')}` }
}
