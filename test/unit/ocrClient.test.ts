import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOcrClient, OCR_IDLE_MS, ocrProgressLabel, type OcrProgress, type OcrWorkerPort } from '~/utils/ocrClient'

type Listener = (event: Event) => void

/** A worker that answers only what the test tells it to. */
class ScriptedWorker implements OcrWorkerPort {
  posted: { message: Record<string, unknown>; transfer: Transferable[] }[] = []
  terminated = false
  private listeners = new Map<string, Set<Listener>>()

  postMessage(message: unknown, transfer: Transferable[]): void {
    this.posted.push({ message: message as Record<string, unknown>, transfer })
  }

  addEventListener(type: string, listener: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set())
    this.listeners.get(type)!.add(listener)
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener)
  }

  terminate(): void {
    this.terminated = true
  }

  reply(data: Record<string, unknown>): void {
    for (const l of [...(this.listeners.get('message') ?? [])]) l({ data } as MessageEvent)
  }

  fail(type: 'error' | 'messageerror', message = ''): void {
    for (const l of [...(this.listeners.get(type) ?? [])]) l({ message } as ErrorEvent)
  }

  /** Listeners still waiting for messages. */
  get listening(): number {
    return this.listeners.get('message')?.size ?? 0
  }
}

const done = (id: number, extra: object = {}) => ({ id, type: 'done', boxes: [], lines: [], ...extra })
const flush = () => new Promise<void>((resolve) => setImmediate(resolve))

function client(fetchBytes: (url: string) => Promise<ArrayBuffer> = async () => new ArrayBuffer(8)) {
  const workers: ScriptedWorker[] = []
  const ocr = createOcrClient({
    createWorker: () => {
      const w = new ScriptedWorker()
      workers.push(w)
      return w
    },
    fetchBytes,
  })
  return { ocr, workers, last: () => workers.at(-1)! }
}

/** Settles a promise's outcome for inspection without an unhandled rejection. */
function outcome<T>(promise: Promise<T>) {
  const seen: { value?: T; error?: Error; settled: boolean } = { settled: false }
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error: Error) => Object.assign(seen, { error, settled: true }),
  )
  return seen
}

describe('the recognition client', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('numbers every message, warm-ups included, and moves the picture to the worker', async () => {
    const { ocr, workers, last } = client()
    ocr.warmUpOcr()
    const first = outcome(ocr.runOcr('blob:one'))
    const second = outcome(ocr.runOcr('blob:two', undefined, { minimumConfidence: 0.5 }))
    await flush()
    expect(workers).toHaveLength(1)
    const posted = last().posted
    expect(posted.map((p) => p.message.id)).toEqual([1, 2, 3])
    expect(posted[0]!.message).toEqual({ id: 1 })
    expect(posted[1]!.transfer).toEqual([posted[1]!.message.image])
    expect(posted[2]!.message.config).toEqual({ minimumConfidence: 0.5 })
    last().reply(done(3))
    last().reply(done(2))
    await flush()
    expect(first.settled && second.settled).toBe(true)
  })

  it('relays its own stages, ignores other ids, and settles on its own final message', async () => {
    const { ocr, last } = client()
    const seen: OcrProgress[] = []
    const job = outcome(ocr.runOcr('data:,x', (p) => seen.push(p)))
    await flush()
    const w = last()
    w.reply({ id: 9, type: 'stage', stage: 'reading', done: 1, total: 9 })
    w.reply({ id: 1, type: 'stage', stage: 'loading' })
    w.reply({ id: 1, type: 'stage', stage: 'reading', done: 2, total: 5 })
    w.reply(done(9))
    await flush()
    expect(job.settled).toBe(false)
    w.reply(done(1, { lines: [{ text: 'a' }] }))
    w.reply({ id: 1, type: 'stage', stage: 'detecting' })
    await flush()
    expect(seen).toEqual([{ stage: 'loading' }, { stage: 'reading', done: 2, total: 5 }])
    expect(job.value?.lines).toEqual([{ text: 'a' }])
    expect(w.listening).toBe(0)
  })

  it("rejects one job with the worker's message and lets the others finish", async () => {
    const { ocr, last } = client()
    const failing = outcome(ocr.runOcr('blob:a'))
    const fine = outcome(ocr.runOcr('blob:b'))
    await flush()
    last().reply({ id: 1, type: 'error', message: 'bad image' })
    await flush()
    expect(failing.error?.message).toBe('bad image')
    expect(fine.settled).toBe(false)
    last().reply(done(2))
    await flush()
    expect(fine.value?.type).toBe('done')
  })

  it.each(['error', 'messageerror'] as const)('a worker %s rejects every pending job and the next job starts a new worker', async (kind) => {
    const { ocr, workers } = client()
    const jobs = [outcome(ocr.runOcr('blob:a')), outcome(ocr.runOcr('blob:b'))]
    await flush()
    workers[0]!.fail(kind, kind === 'error' ? 'RangeError: Out of memory' : '')
    await flush()
    expect(jobs.map((j) => Boolean(j.error))).toEqual([true, true])
    expect(workers[0]!.terminated).toBe(true)
    const next = outcome(ocr.runOcr('blob:c'))
    await flush()
    expect(workers).toHaveLength(2)
    workers[1]!.reply(done(3))
    await flush()
    expect(next.value?.id).toBe(3)
    // the dead worker's late words reach nobody
    workers[0]!.fail('error')
    expect(workers[1]!.terminated).toBe(false)
  })

  it('stops the worker 60000 ms after a warm-up, unless a job comes first and reuses it', async () => {
    const { ocr, workers } = client()
    ocr.warmUpOcr()
    vi.advanceTimersByTime(OCR_IDLE_MS - 1)
    expect(workers[0]!.terminated).toBe(false)
    vi.advanceTimersByTime(1)
    expect(workers[0]!.terminated).toBe(true)

    ocr.warmUpOcr()
    vi.advanceTimersByTime(OCR_IDLE_MS - 10)
    const job = outcome(ocr.runOcr('blob:a'))
    await flush()
    vi.advanceTimersByTime(OCR_IDLE_MS * 3)
    expect(workers).toHaveLength(2)
    expect(workers[1]!.terminated).toBe(false)
    expect(workers[1]!.posted.map((p) => p.message.id)).toEqual([2, 3])
    workers[1]!.reply(done(3))
    await flush()
    expect(job.settled).toBe(true)
  })

  it('arms the idle stop only after the last of two overlapping jobs', async () => {
    const { ocr, last } = client()
    outcome(ocr.runOcr('blob:a'))
    outcome(ocr.runOcr('blob:b'))
    await flush()
    const w = last()
    w.reply(done(1))
    await flush()
    vi.advanceTimersByTime(OCR_IDLE_MS * 2)
    expect(w.terminated).toBe(false)
    w.reply(done(2))
    await flush()
    vi.advanceTimersByTime(OCR_IDLE_MS - 1)
    expect(w.terminated).toBe(false)
    vi.advanceTimersByTime(1)
    expect(w.terminated).toBe(true)
  })

  it('a picture that cannot be fetched starts no worker and arms no timer', async () => {
    const { ocr, workers } = client(async () => {
      throw new Error('Failed to fetch')
    })
    await expect(ocr.runOcr('blob:gone')).rejects.toThrow('Failed to fetch')
    expect(workers).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('assembles page text with the column gap and reads a cover among known books', async () => {
    const { ocr, last } = client()
    const page = outcome(ocr.recognizePage('blob:page', undefined, { columnGap: 2 }))
    await flush()
    expect(last().posted[0]!.message.config).toEqual({ columnGap: 2 })
    last().reply(done(1, {
      boxes: [
        { text: 'Вторая строка', x: 0, y: 40, width: 300, height: 20 },
        { text: 'Первая строка', x: 0, y: 0, width: 300, height: 20 },
      ],
    }))
    await flush()
    expect(page.value).toBe('Первая строка Вторая строка')

    const cover = outcome(ocr.recognizeCover('blob:cover', [{ title: 'Мастер и Маргарита', author: 'Михаил Булгаков' }]))
    await flush()
    expect(last().posted[1]!.message).not.toHaveProperty('config')
    const line = (text: string, cy: number, h: number) => ({ text, cx: 300, cy, w: 400, h, angle: 0, kw: 380, kh: h, confidence: 0.9 })
    last().reply(done(2, { lines: [line('МИХАИЛ БУЛГАКОВ', 100, 30), line('МАСТЕР И МАРГАРИТА', 300, 60)] }))
    await flush()
    expect(cover.value).toEqual({ title: 'Мастер и Маргарита', author: 'Михаил Булгаков' })
  })
})

describe('the button label', () => {
  it.each([
    [null, 'Текст с фото'],
    [{ stage: 'loading' }, 'Готовим…'],
    [{ stage: 'detecting' }, 'Ищем строки…'],
    [{ stage: 'reading', done: 0, total: 0 }, 'Ищем строки…'],
    [{ stage: 'reading', total: 5 }, 'Читаем 1 из 5'],
    [{ stage: 'reading', done: 2, total: 5 }, 'Читаем 3 из 5'],
    [{ stage: 'reading', done: 5, total: 5 }, 'Читаем 5 из 5'],
  ] as const)('%o → %s', (progress, label) => {
    expect(ocrProgressLabel(progress)).toBe(label)
  })
})
