// A phone photo of a book page through the whole recognition pipeline in Node:
// the median time of a job, the time of its model runs alone, and their ratio.
// Run: node --import tsx bench/ocr.bench.ts [runs]
import { mapAppAliases } from './nodeAliases'

// This call has to stay ahead of the imports below, which is why they are awaited dynamic imports:
// static ones would be evaluated before it.
mapAppAliases()

const { createOcrEngine } = await import('../app/utils/ocr/engine')
const { modelFiles, nodeOcrPlatform, TEST_FONT, FONT_MISSING } = await import('../test/unit/ocr/support/node')
const { renderPage } = await import('../test/unit/ocr/support/render')
type Platform = import('../app/utils/ocr/types').OcrPlatform
type Reply = import('../app/utils/ocr/types').OcrReply

if (!TEST_FONT) {
  console.error(FONT_MISSING)
  process.exit(1)
}

/**
 * No argument, 0 or text that is not a number gives 5 runs, and a negative number gives 1.
 */
const runs = Math.max(1, Number(process.argv[2]) || 5)
const words = (
  'the reader turned another page and found the morning light falling across the table where the old ' +
  'letters waited in a quiet pile beside a cup of cold tea and a pencil worn down to a short stub while ' +
  'outside the window the river kept its slow grey course past the mill and the bridge and the road'
).split(' ')
const texts: string[] = []
// Each line takes seven words from position i and wraps at the end of the list. With 58 words the
// ninth line starts at 56 and reads "the road the reader turned another page".
for (let i = 0; texts.length < 28; i += 7) {
  texts.push(Array.from({ length: 7 }, (_, k) => words[(i + k) % words.length]).join(' '))
}
const photo = renderPage({
  width: 3000,
  height: 4000,
  paper: '#f3efe6',
  ink: '#202020',
  angle: 0.015,
  format: 'jpeg',
  lines: texts.map((text, i) => ({ text, x: 330, y: 420 + i * 118, size: 64 })),
})

// Time spent inside the model runs, summed per job.
let modelTime = 0
const base = nodeOcrPlatform()
const platform: Platform = {
  ...base,
  runtime: {
    async createModel(bytes) {
      const model = await base.runtime.createModel(bytes)
      return {
        inputNames: model.inputNames,
        outputNames: model.outputNames,
        async run(data, dims) {
          const start = performance.now()
          try {
            return await model.run(data, dims)
          } finally {
            // The finally block adds the time of a failed run too. Creating a model is not
            // counted.
            modelTime += performance.now() - start
          }
        },
      }
    },
  },
}
const engine = createOcrEngine(platform)
const config = modelFiles()

async function job(id: number): Promise<{ total: number; models: number; lines: number; exact: number; curved: number }> {
  // The sum is shared by all jobs, so jobs must run one after another.
  modelTime = 0
  let read: string[] = []
  let curved = 0
  const start = performance.now()
  await engine.handle({ id, image: photo.slice(), config }, (reply: Reply) => {
    if (reply.type === 'error') throw new Error(reply.message)
    if (reply.type !== 'done') return
    // Lines are put in order from top to bottom because the exact count compares by position: if
    // the third line is missed, the fourth is compared with the third text and does not match.
    read = [...reply.lines].sort((a, b) => a.cy - b.cy).map((line) => line.text)
    curved = reply.lines.filter((line) => line.curve).length
  })
  const total = performance.now() - start
  return { total, models: modelTime, lines: read.length, exact: read.filter((text, i) => text === texts[i]).length, curved }
}

/**
 * Sorts a copy. An even count gives the upper of the two middle values, so four runs give the
 * third smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

await job(0) // loads the models
const results = []
for (let i = 1; i <= runs; i++) results.push(await job(i))
const total = median(results.map((r) => r.total))
/**
 * The two medians are taken separately and may come from different runs, so the ratio below is one
 * of medians, not the median of the ratios.
 */
const models = median(results.map((r) => r.models))
console.log(`photo 3000 × 4000 JPEG, ${texts.length} lines printed, ${results[0]!.lines} read, ${results[0]!.exact} exactly, ${results[0]!.curved} taken as bent; ${runs} runs`)
console.log(`median total      ${total.toFixed(0)} ms`)
console.log(`median model runs ${models.toFixed(0)} ms`)
console.log(`ratio             ${(total / models).toFixed(3)}`)
