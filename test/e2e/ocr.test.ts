/*
 * Has the built app's worker read a page drawn in the browser, then judges its replies in Node.
 * readInWorker draws the lines on a canvas, posts them as a PNG and gathers replies until one says
 * 'done' or 'error'. linesOf checks ids and stages and returns the texts from top to bottom. The
 * Latin page must match exactly, while the Russian one is held to a character error rate.
 */
import { describe, expect, it } from 'vitest'
import { useApp } from './support'

interface Reply {
  id: number
  type: string
  stage?: string
  done?: number
  total?: number
  lines?: { text: string; cy: number }[]
  message?: string
}

/** Single-character edits between two texts. */
function editDistance(a: string, b: string): number {
  // Row zero: j insertions turn an empty text into the first j characters of b. For 'cot' and
  // 'cit' the rows run [0,1,2,3], [1,0,1,2], [2,1,1,2], [3,2,2,1], so the answer is 1.
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j)
  for (let i = 1; i <= a.length; i++) {
    const row = [i]
    for (let j = 1; j <= b.length; j++) {
      row.push(Math.min(previous[j]! + 1, row[j - 1]! + 1, previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1)))
    }
    previous = row
  }
  return previous[b.length]!
}

// Set above the figure measured on this page, with room to spare.
const RUSSIAN_CER_MAX = 0.02

describe('text recognition in the browser', () => {
  const app = useApp()

  /** The built app's worker on a page drawn in the browser, lines in the order read. */
  async function readInWorker(texts: string[], font: string): Promise<Reply[]> {
    const { page } = await app.newPage()
    await page.goto(`${app.url}/welcome`)
    await page.waitForFunction(() => 'ocrWorker' in (window.__quillory ?? {}))
    return (await page.evaluate(async ({ texts, font }) => {
      // The last baseline is at 20 + 90n, leaving 80 px below it: two lines give baselines 110 and
      // 200 on a height of 280.
      const canvas = new OffscreenCanvas(1000, 100 + 90 * texts.length)
      const ctx = canvas.getContext('2d')!
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, canvas.width, canvas.height)
      ctx.fillStyle = '#111'
      ctx.font = font
      await document.fonts.load(font)
      texts.forEach((text, i) => ctx.fillText(text, 40, 110 + 90 * i))
      const bytes = await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()
      const hook = window.__quillory as unknown as { ocrWorker(): Worker }
      const worker = hook.ocrWorker()
      const got: unknown[] = []
      await new Promise<void>((done, fail) => {
        worker.onmessage = (e) => {
          got.push(e.data)
          if (e.data.type === 'done' || e.data.type === 'error') done()
        }
        worker.onerror = (e) => fail(new Error(e.message))
        // The buffer is transferred, not copied, so the page can't use it afterwards.
        worker.postMessage({ id: 7, image: bytes }, [bytes])
      })
      worker.terminate()
      return got
    }, { texts, font })) as Reply[]
  }

  function linesOf(replies: Reply[]): string[] {
    expect(replies.every((r) => r.id === 7)).toBe(true)
    expect(replies.slice(0, 2).map((r) => r.stage)).toEqual(['loading', 'detecting'])
    const last = replies.at(-1)!
    // The worker's message becomes the assertion text, so an 'error' reply shows its cause.
    expect(last.type, last.message).toBe('done')
    return [...last.lines!].sort((a, b) => a.cy - b.cy).map((l) => l.text)
  }

  it("the built app's worker reads a rendered Latin page", async () => {
    const texts = ['Reading is to the mind', 'what exercise is 2024']
    expect(linesOf(await readInWorker(texts, '40px "DejaVu Sans", sans-serif'))).toEqual(texts)
  }, 90_000)

  it("the built app's worker reads a rendered Russian page", async () => {
    const texts = [
      'Чтение для ума — то же, что',
      'упражнение для тела. «Правда?»',
      'Щука, ёж и съёмка в 1812 году…',
      'ЧАСТЬ ПЕРВАЯ. ЭХО ЮНОСТИ',
    ]
    const got = linesOf(await readInWorker(texts, '38px "DejaVu Serif", serif'))
    expect(got).toHaveLength(texts.length)
    const want = texts.join(' ')
    const rate = editDistance(got.join(' '), want) / want.length
    console.info(`Russian page in the worker: ${(100 * (1 - rate)).toFixed(1)} % of characters right`, got)
    expect(rate).toBeLessThan(RUSSIAN_CER_MAX)
  }, 90_000)
})
