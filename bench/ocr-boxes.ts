// How tall the detector cuts a line against its font size, and where: the
// figures the recognizer's line generator (tools/ocr-model/gen.py) copies.
// Pages of lines dense in ё and й in DejaVu Serif and Sans at several sizes,
// clean and photographed; per size the box height, its centre and its top
// above the baseline, in font sizes, beside the top of ё and Ё.
// Run: node --import tsx bench/ocr-boxes.ts [sizes, e.g. 16,22,30,40,50,60]
import { mapAppAliases } from './nodeAliases'

mapAppAliases()

const { createOcrEngine } = await import('../app/utils/ocr/engine')
const { marginSize } = await import('../app/utils/ocr/canvas')
const { buildOcrConfig } = await import('../app/utils/ocr/config')
const { createCanvas, modelFiles, nodeOcrPlatform, FONT_MISSING, TEST_FONT, TEST_SERIF_FONT } = await import(
  '../test/unit/ocr/support/node'
)
const { column, photographPage, renderPage } = await import('../test/unit/ocr/support/render')
type Reply = import('../app/utils/ocr/types').OcrReply
type Line = import('../app/utils/ocr/types').OcrLine

if (!TEST_FONT || !TEST_SERIF_FONT) {
  console.error(FONT_MISSING)
  process.exit(1)
}

const texts = [
  'Ещё её ёлка всё ещё тёмная, пёс идёт на мёд',
  'Артём нёс жёлтый самолёт через тёплый лёд',
  'ЁЖИК и Ёлка: её серьёзный взгляд пришёлся',
  'Отчего же ты всё молчишь? спросил Фёдор',
  'мой край, чей бой, зной, йод, твой войной',
  'Её шёпот звучал ещё тише, чем вчерашний',
  'пошёл, нашёл, учёный, четвёртый, зелёный',
  'в тиши ночной лесной листвой ёжится клён',
]
const sizes = (process.argv[2] ?? '16,22,30,40,50,60').split(',').map(Number)
const engine = createOcrEngine(nodeOcrPlatform())
const files = modelFiles()
const { margin } = buildOcrConfig(files)
const measure = createCanvas(8, 8).getContext('2d')
const range = (v: number[]) => {
  const s = [...v].sort((a, b) => a - b)
  return `${s[0]!.toFixed(2)}–${s[s.length - 1]!.toFixed(2)} (${s[s.length >> 1]!.toFixed(2)})`
}

console.log('min–max (median) of each line box, in font sizes: height, centre and top above the baseline')
for (const serif of [true, false]) {
  const family = serif ? TEST_SERIF_FONT : TEST_FONT
  for (const photographed of [false, true]) {
    for (const size of sizes) {
      const lines = column(texts, 60, 60, size).map((l) => ({ ...l, serif }))
      const width = Math.round(size * 30)
      const height = Math.round(120 + texts.length * size * 1.6)
      const options = { width, height, paper: '#f2ede2', ink: '#262320', lines }
      const image = photographed ? photographPage({ ...options, keystone: 0, quality: 80 }) : renderPage(options)
      let found: Line[] = []
      await engine.handle({ id: 1, image, config: files }, (r: Reply) => {
        if (r.type === 'done') found = r.lines
      })
      // Box centres are in the bordered picture the detector sees.
      const m = marginSize(width, height, margin)
      const k: number[] = []
      const c: number[] = []
      const top: number[] = []
      for (const box of found) {
        const baseline = lines.reduce((best, l) => (Math.abs(l.y + m - box.cy) < Math.abs(best + m - box.cy) ? l.y : best), 0) + m
        // Pieces of a line split in two say nothing about a whole line's box.
        if (box.w < width / 3) continue
        k.push(box.h / size)
        c.push((baseline - box.cy) / size)
        top.push((baseline - box.cy + box.h / 2) / size)
      }
      measure.font = `${size}px ${family}`
      const ascent = (t: string) => (measure.measureText(t).actualBoundingBoxAscent / size).toFixed(2)
      console.log(
        `${serif ? 'Serif' : 'Sans'} ${photographed ? 'photographed' : 'clean'} ${size} px: ${k.length} lines, height ${range(k)}, ` +
          `centre ${range(c)}, top ${range(top)}; ё reaches ${ascent('ё')}, Ё ${ascent('Ё')}`,
      )
    }
  }
}
