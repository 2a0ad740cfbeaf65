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

// Bold Latin titles: the detector hugs their ink more tightly than a line of
// text and may split a wide title into words, whose ends keep less margin.
console.log('bold titles: each box height and centre above the baseline in font sizes, its end margins in box heights')
const titles = [['THE SILENT', 'GREAT RIVER', 'ДОМ У РЕКИ'], ['The Silent', 'Great river', 'Дом у реки']]
for (const serif of [false, true]) {
  for (const size of [40, 60, 84]) {
    for (const words of titles) {
      const lines = words.map((text, i) => ({ text, x: 60, y: 150 + i * size * 2.2, size, bold: true, serif }))
      const width = 700
      const height = Math.round(300 + words.length * size * 2.2)
      let found: Line[] = []
      await engine.handle({ id: 1, image: renderPage({ width, height, paper: '#f4f0e6', lines }), config: files }, (r: Reply) => {
        if (r.type === 'done') found = r.lines
      })
      const m = marginSize(width, height, margin)
      measure.font = `bold ${size}px ${serif ? TEST_SERIF_FONT : TEST_FONT}`
      const out = found.map((box) => {
        const line = lines.reduce((best, l) => (Math.abs(l.y + m - box.cy) < Math.abs(best.y + m - box.cy) ? l : best))
        // Ink ends of each word, to measure a piece of a split title against its own words.
        const ends = line.text.split(' ').map((word, i, all) => {
          const start = line.x + m + measure.measureText(all.slice(0, i).join(' ') + (i ? ' ' : '')).width
          const ink = measure.measureText(word)
          return [start - ink.actualBoundingBoxLeft, start + ink.actualBoundingBoxRight] as const
        })
        const left = box.cx - box.w / 2
        const right = box.cx + box.w / 2
        const inkLeft = Math.min(...ends.map(([l]) => l).filter((l) => l >= left - box.h / 2))
        const inkRight = Math.max(...ends.map(([, r]) => r).filter((r) => r <= right + box.h / 2))
        return `${box.text} ${(box.h / size).toFixed(2)} ${((line.y + m - box.cy) / size).toFixed(2)} ` +
          `${((inkLeft - left) / box.h).toFixed(2)}/${((right - inkRight) / box.h).toFixed(2)}`
      })
      console.log(`${serif ? 'Serif' : 'Sans'} bold ${size} px: ${out.join(' | ')}`)
    }
  }
}
