// The interface thread's side of text recognition: one worker, started on
// first use and stopped a minute after its last job, a numbered request per
// job whose progress is relayed, and the text assembly of the result.
import { coverTitleAuthor, type CoverGuess, type KnownBook } from './coverText'
import type { OcrConfig, OcrResult, OcrStageName } from './ocr/types'
import { COLUMN_GAP, pageText } from './pageText'

export const OCR_IDLE_MS = 60_000

/** What the person is told when recognition itself failed; the engine's words go to the console. */
export const OCR_READ_FAILED = 'Не удалось прочитать фото'

export interface OcrProgress {
  stage: OcrStageName
  done?: number
  total?: number
}

export type OcrProgressListener = (progress: OcrProgress) => void

/** The part of a worker the client uses. */
export interface OcrWorkerPort {
  postMessage(message: unknown, transfer: Transferable[]): void
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void
  removeEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void
  terminate(): void
}

export interface OcrClientDeps {
  createWorker(): OcrWorkerPort
  /** The picture's bytes; rejects when it cannot be read. */
  fetchBytes(url: string): Promise<ArrayBuffer>
}

/** The button's label for a job's progress (none: idle). */
export function ocrProgressLabel(progress: OcrProgress | null): string {
  if (!progress) return 'Текст с фото'
  if (progress.stage === 'loading') return 'Готовим…'
  if (progress.stage === 'reading' && (progress.total ?? 0) > 0) {
    const total = progress.total!
    return `Читаем ${Math.min((progress.done ?? 0) + 1, total)} из ${total}`
  }
  return 'Ищем строки…'
}

function crashMessage(event: Event): string {
  const message = (event as ErrorEvent).message
  return typeof message === 'string' && message ? message : 'Распознавание остановилось'
}

export function createOcrClient(deps: OcrClientDeps) {
  let worker: OcrWorkerPort | null = null
  let nextId = 0
  let running = 0
  let idle: ReturnType<typeof setTimeout> | null = null
  /** How to fail each job waiting on the current worker. */
  const waiting = new Map<number, (error: Error) => void>()

  function drop(w: OcrWorkerPort): void {
    if (worker === w) worker = null
    w.terminate()
  }

  function ocrWorker(): OcrWorkerPort {
    if (idle) {
      clearTimeout(idle)
      idle = null
    }
    if (worker) return worker
    const w = deps.createWorker()
    // A worker that dies (out of memory in the engine, a broken message)
    // answers nothing more: its jobs fail now and the next one starts afresh.
    const crash = (event: Event) => {
      if (worker !== w) return
      drop(w)
      const error = new Error(crashMessage(event))
      const fails = [...waiting.values()]
      waiting.clear()
      for (const fail of fails) fail(error)
    }
    w.addEventListener('error', crash)
    w.addEventListener('messageerror', crash)
    worker = w
    return w
  }

  function scheduleOcrStop(): void {
    if (idle) clearTimeout(idle)
    idle = null
    if (running > 0) return
    idle = setTimeout(() => {
      idle = null
      if (running === 0 && worker) drop(worker)
    }, OCR_IDLE_MS)
  }

  function postOcrJob(
    w: OcrWorkerPort,
    id: number,
    image: ArrayBuffer,
    progress?: OcrProgressListener,
    config?: OcrConfig,
  ): Promise<OcrResult> {
    return new Promise((resolve, reject) => {
      const settle = () => {
        w.removeEventListener('message', onMessage)
        waiting.delete(id)
      }
      function onMessage(event: Event): void {
        const reply = (event as MessageEvent).data as { id?: unknown; type?: unknown } & Record<string, unknown>
        if (!reply || reply.id !== id) return
        if (reply.type === 'stage') {
          const stage: OcrProgress = { stage: reply.stage as OcrStageName }
          if (typeof reply.done === 'number') stage.done = reply.done
          if (typeof reply.total === 'number') stage.total = reply.total
          try {
            progress?.(stage)
          } catch (error) {
            console.warn('Ход распознавания не показан', error)
          }
          return
        }
        settle()
        if (reply.type === 'done') resolve(reply as unknown as OcrResult)
        else reject(new Error(typeof reply.message === 'string' && reply.message ? reply.message : 'Распознавание не удалось'))
      }
      waiting.set(id, (error) => {
        settle()
        reject(error)
      })
      w.addEventListener('message', onMessage)
      try {
        w.postMessage(config === undefined ? { id, image } : { id, image, config }, [image])
      } catch (error) {
        settle()
        reject(error)
      }
    })
  }

  /** Lets the worker load its models while the person is still taking the photo. */
  function warmUpOcr(): void {
    try {
      ocrWorker().postMessage({ id: ++nextId }, [])
    } catch (error) {
      console.warn('Распознавание не подготовлено', error)
    }
    scheduleOcrStop()
  }

  async function runOcr(url: string, progress?: OcrProgressListener, config?: OcrConfig): Promise<OcrResult> {
    // A picture that cannot be read starts no worker and counts no job.
    const image = await deps.fetchBytes(url)
    const id = ++nextId
    running++
    try {
      return await postOcrJob(ocrWorker(), id, image, progress, config)
    } finally {
      running--
      scheduleOcrStop()
    }
  }

  async function recognizePage(url: string, progress?: OcrProgressListener, config?: OcrConfig): Promise<string> {
    const result = await runOcr(url, progress, config)
    return pageText(result.boxes ?? [], config?.columnGap ?? COLUMN_GAP)
  }

  async function recognizeCover(url: string, books: readonly KnownBook[] = []): Promise<CoverGuess> {
    const result = await runOcr(url)
    return coverTitleAuthor(result.lines ?? [], books)
  }

  return { warmUpOcr, runOcr, recognizePage, recognizeCover }
}

async function fetchPicture(url: string): Promise<ArrayBuffer> {
  const response = await fetch(url)
  if (!response.ok) throw new Error(`Фото не прочитано: ответ ${response.status}`)
  return response.arrayBuffer()
}

const client = createOcrClient({
  createWorker: () => new Worker(new URL('../workers/ocr.worker.ts', import.meta.url), { type: 'module' }),
  fetchBytes: fetchPicture,
})

export const { warmUpOcr, runOcr, recognizePage, recognizeCover } = client
