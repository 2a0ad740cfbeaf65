/*
 * Draws its own test pictures on a canvas in the page, feeds them to the simulated gallery, works
 * the cropper, the viewer and the text reader, and decodes what a crop hands back to check its
 * size and colours. A pick follows a fixed order: the picture is made, set as the answer to the
 * coming pick, and then the pick button is pressed. Crop results are read from data attributes on
 * the screen's result elements, while the route and the back button go through the window's hook.
 * Each test opens a new page on one shared app.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { useApp, finishWelcome } from './support'

// The photo tools in Chromium, on the simulated phone: crops by real pointer
// events (mouse, and touch through the browser's own input), the viewer's
// swipes, and text from a photo through the built worker. Screenshots go to
// test-results/photos/ for a person to look at.
const OUT = join(process.cwd(), 'test-results/photos')

/**
 * The part of the page's `__quillory` object called here. It exists in the page alone, so calls go
 * through page.evaluate and what passes in or out must be serialisable.
 */
interface Hook {
  go(to: string): Promise<unknown>
  viewer(srcs: string[], index?: number): void
  phone: {
    answerPick(answer: string[] | { error: string }): void
    pressBack(): void
    route(): { path: string; query: Record<string, string> }
  }
}
/**
 * 'photo' and 'transparent' are drawn in fractions of the size asked for. 'cover' and 'text' use
 * fixed pixel positions and need a canvas that holds them: the tests give 1200 × 1600 and 900 ×
 * 300.
 */
type Kind = 'photo' | 'transparent' | 'cover' | 'text'

/** A generated picture in the page, as a blob: address. */
function picture(page: Page, kind: Kind, width: number, height: number): Promise<string> {
  return page.evaluate(async ({ kind, width, height }) => {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const g = canvas.getContext('2d')!
    if (kind === 'photo') {
      const sky = g.createLinearGradient(0, 0, 0, height)
      sky.addColorStop(0, '#8fb8de')
      sky.addColorStop(1, '#2f4f3f')
      g.fillStyle = sky
      g.fillRect(0, 0, width, height)
      g.fillStyle = '#f2c14e'
      g.beginPath()
      g.arc(width * 0.7, height * 0.3, height * 0.15, 0, Math.PI * 2)
      g.fill()
      g.fillStyle = '#fdf6e3'
      g.fillRect(width * 0.15, height * 0.45, width * 0.45, height * 0.4)
      g.fillStyle = '#333'
      // Eight dark stripes stand in for lines of print, from 0.5 to 0.78 of the height, inside the
      // sheet that spans 0.45 to 0.85.
      for (let i = 0; i < 8; i++) g.fillRect(width * 0.19, height * (0.5 + i * 0.04), width * 0.37, height * 0.012)
    } else if (kind === 'transparent') {
      // The left half stays unpainted and so keeps the full transparency of a new canvas.
      g.fillStyle = '#2040c0'
      g.fillRect(width / 2, 0, width / 2, height)
    } else if (kind === 'cover') {
      g.fillStyle = '#6b8e6b'
      g.fillRect(0, 0, width, height)
      // Top left, top right, bottom right, bottom left. The straightening test drags the cropper's
      // corners to these same four points, so the two lists must change together.
      const q = [[300, 250], [950, 320], [900, 1350], [250, 1250]] as const
      g.fillStyle = '#c0392b'
      g.beginPath()
      q.forEach(([x, y], i) => (i ? g.lineTo(x, y) : g.moveTo(x, y)))
      // No closePath is needed: fill() joins the last corner to the first.
      g.fill()
      // a marker near each corner of the book, placed in the book's own coordinates
      const at = (u: number, v: number) => [
        (1 - u) * (1 - v) * q[0][0] + u * (1 - v) * q[1][0] + u * v * q[2][0] + (1 - u) * v * q[3][0],
        (1 - u) * (1 - v) * q[0][1] + u * (1 - v) * q[1][1] + u * v * q[2][1] + (1 - u) * v * q[3][1],
      ]
      // The four corners are blended by weight: u 0.12 and v 0.1 give x = 237.6 + 102.6 + 10.8 +
      // 22 = 373 and y ≈ 359. The test samples the straightened cover at these same fractions. A
      // blend is not exactly a perspective mapping, so the 50 px radius leaves room for a small
      // shift.
      for (const [u, v, colour] of [[0.12, 0.1, '#0000ff'], [0.88, 0.1, '#00ff00'], [0.88, 0.9, '#ffff00'], [0.12, 0.9, '#ff00ff']] as const) {
        const [x, y] = at(u, v)
        g.fillStyle = colour
        g.beginPath()
        g.arc(x!, y!, 50, 0, Math.PI * 2)
        g.fill()
      }
    } else {
      g.fillStyle = '#fff'
      g.fillRect(0, 0, width, height)
      g.fillStyle = '#111'
      g.font = '40px "DejaVu Sans", sans-serif'
      // Two separate lines of text, the number that the progress labels count up to in the reading
      // test.
      g.fillText('Reading is to the mind', 40, 110)
      g.fillText('what exercise is 2024', 40, 200)
    }
    // PNG keeps the transparency and the exact colours; a JPEG source would lose the first and
    // blur the second.
    const blob = await new Promise<Blob>((done) => canvas.toBlob((b) => done(b!), 'image/png'))
    // The address lives as long as the document that made it, so a picture must be made after the
    // last page load, not before.
    return URL.createObjectURL(blob)
  }, { kind, width, height })
}

/** The size of a picture and its colours at points given as fractions of its size. */
function inspect(page: Page, url: string, points: [number, number][] = []) {
  return page.evaluate(async ({ url, points }) => {
    const img = new Image()
    img.src = url
    // Until the picture is decoded its natural size may still read 0 and drawing it may leave the
    // canvas empty.
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const g = canvas.getContext('2d')!
    g.drawImage(img, 0, 0)
    const colours = points.map(([fx, fy]) => {
      // Fractions run over size − 1, so 1 means the last pixel and not one past it. In a picture
      // 658 px wide, 0.02 lands on pixel 13. Alpha is dropped below, as the colours are compared
      // by red, green and blue.
      const d = g.getImageData(Math.floor(fx * (img.naturalWidth - 1)), Math.floor(fy * (img.naturalHeight - 1)), 1, 1).data
      return [d[0]!, d[1]!, d[2]!]
    })
    // The jpeg flag is read from the address itself, so it holds only for a result handed back as
    // a data address.
    return { width: img.naturalWidth, height: img.naturalHeight, jpeg: url.startsWith('data:image/jpeg;base64,'), colours }
  }, { url, points })
}

/**
 * Compares channel by channel, not by total distance: a single channel off by more than the
 * tolerance fails. The slack is for JPEG, which does not keep colours exactly.
 */
const near = (got: number[], want: number[], tolerance = 40) => got.every((v, i) => Math.abs(v - want[i]!) <= tolerance)

/**
 * A finger's id is its place in the list, so the points must keep their order from one call to the
 * next or the fingers would swap.
 */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) })
}

/** Fingers moving in a straight line from their start points to their end points. */
async function gesture(cdp: CDPSession, from: [number, number][], to: [number, number][], steps = 10) {
  await touch(cdp, 'touchStart', from)
  for (let s = 1; s <= steps; s++) {
    // k runs from 1/steps to 1, so the last move lands exactly on the end point. A swipe from x
    // 330 to 60 in 12 steps moves 22.5 px at a time.
    const k = s / steps
    await touch(cdp, 'touchMove', from.map(([x, y], i) => [x + (to[i]![0] - x) * k, y + (to[i]![1] - y) * k]))
  }
  // An empty list lifts all the fingers at once; a touchEnd carries no points.
  await touch(cdp, 'touchEnd', [])
}

describe('photo tools', () => {
  const app = useApp()

  // The colour scheme is set before the first load, so the app starts in it and does not switch
  // midway.
  async function photosPage(scheme: 'light' | 'dark' = 'light') {
    const { page } = await app.newPage()
    await page.emulateMedia({ colorScheme: scheme })
    await page.goto(app.url)
    await finishWelcome(page)
    // The push is not awaited through the page: its promise was reported
    // collected now and then under load; the screen's own button says it came.
    await page.evaluate(() => void (window as unknown as { __quillory: Hook }).__quillory.go('/__photos'))
    await page.getByTestId('pick-free').waitFor()
    // Text drawn in a fallback font has other widths, which would change the layout and the
    // screenshots.
    await page.evaluate(() => document.fonts.ready)
    return page
  }

  // Sets the answer for a pick still to come, so it has to be called before the button that starts
  // the pick is pressed.
  const answerPick = (page: Page, answer: string[] | { error: string }) =>
    page.evaluate((a) => (window as unknown as { __quillory: Hook }).__quillory.phone.answerPick(a), answer)
  const pressBack = (page: Page) => page.evaluate(() => (window as unknown as { __quillory: Hook }).__quillory.phone.pressBack())
  const route = (page: Page) => page.evaluate(() => (window as unknown as { __quillory: Hook }).__quillory.phone.route())
  const result = (page: Page, shape: string) => page.getByTestId(`result-${shape}`)

  /** Picks a generated picture in a shape; resolves once the cropper shows it. */
  async function openCrop(page: Page, shape: string, kind: Kind, width: number, height: number) {
    await answerPick(page, [await picture(page, kind, width, height)])
    await page.getByTestId(`pick-${shape}`).click()
    // The cropper's element can be there before its picture is; dragging waits for the ready mark.
    await page.locator('[data-testid="photo-cropper"][data-ready]').waitFor()
  }

  async function finishCrop(page: Page, shape: string): Promise<string> {
    await page.getByTestId('photo-cropper-done').click()
    await expect.poll(() => result(page, shape).getAttribute('data-state')).toBe('done')
    // Waiting for the cropper to leave keeps a following openCrop from finding the old one, still
    // marked ready.
    await page.getByTestId('photo-cropper').waitFor({ state: 'detached' })
    return (await result(page, shape).getAttribute('data-url'))!
  }

  it('hands back the whole 4000 × 3000 picture as 2400 × 1800, and a circle as a 640 px square', async () => {
    const page = await photosPage()
    await openCrop(page, 'free', 'photo', 4000, 3000)
    expect(await page.getByRole('dialog').getAttribute('aria-label')).toBe('Фрагмент страницы')
    const free = await inspect(page, await finishCrop(page, 'free'))
    // Both sides shrink by the same 0.6, so the 4:3 shape is kept.
    expect(free).toMatchObject({ width: 2400, height: 1800, jpeg: true })

    await openCrop(page, 'circle', 'photo', 4000, 3000)
    const circle = await inspect(page, await finishCrop(page, 'circle'))
    // The circle comes back as a square JPEG, a format that has no transparency for the corners.
    expect(circle).toMatchObject({ width: 640, height: 640, jpeg: true })
  })

  it('straightens a cover whose corners were dragged onto the book', async () => {
    const page = await photosPage()
    await openCrop(page, 'cover', 'cover', 1200, 1600)
    const corners = page.getByTestId('photo-cropper-corner')
    // Centres are measured in screen pixels, which is what the mouse calls take.
    const centre = async (i: number) => {
      const box = (await corners.nth(i).boundingBox())!
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    }
    // Origin and scale are taken while the corners still stand on the corners of the picture,
    // before the first drag moves corner 0. The scale is screen pixels per picture pixel: were the
    // 1200 px shown 300 px wide, it would be 0.25, and the target (300, 250) would lie 75 and 62.5
    // px from the origin.
    const origin = await centre(0)
    const scale = ((await centre(2)).x - origin.x) / 1200
    const targets = [[300, 250], [950, 320], [900, 1350], [250, 1250]] as const
    for (const [i, [x, y]] of targets.entries()) {
      const from = await centre(i)
      await page.mouse.move(from.x, from.y)
      await page.mouse.down()
      await page.mouse.move(origin.x + x * scale, origin.y + y * scale, { steps: 8 })
      // Checked between press and release, while the corner is still being held.
      expect(await page.getByTestId('photo-cropper-loupe').isVisible()).toBe(true)
      await page.mouse.up()
    }
    const out = await inspect(page, await finishCrop(page, 'cover'), [
      [0.5, 0.5], [0.12, 0.1], [0.88, 0.1], [0.88, 0.9], [0.12, 0.9], [0.02, 0.02], [0.98, 0.98],
    ])
    // the longer of each pair of opposite edges: 658 × 1031
    expect(Math.abs(out.width - 658)).toBeLessThan(15)
    expect(Math.abs(out.height - 1031)).toBeLessThan(15)
    // The order follows the sample points above: the middle, the four markers clockwise from the
    // top left, then two points just inside opposite corners. For those two the tolerance is 60,
    // still less than the 85 by which the green background differs from the book in red alone.
    const [middle, tl, tr, br, bl, ...edges] = out.colours
    expect(near(middle!, [192, 57, 43]), `middle ${middle}`).toBe(true)
    expect(near(tl!, [0, 0, 255]), `top left ${tl}`).toBe(true)
    expect(near(tr!, [0, 255, 0]), `top right ${tr}`).toBe(true)
    expect(near(br!, [255, 255, 0]), `bottom right ${br}`).toBe(true)
    expect(near(bl!, [255, 0, 255]), `bottom left ${bl}`).toBe(true)
    // nothing of the background is left at the edges
    for (const c of edges) expect(near(c, [192, 57, 43], 60), `edge ${c}`).toBe(true)
  })

  it('puts what was transparent on white, in the free and the cover shape', async () => {
    const page = await photosPage()
    for (const shape of ['free', 'cover']) {
      await openCrop(page, shape, 'transparent', 800, 600)
      const out = await inspect(page, await finishCrop(page, shape), [[0.25, 0.5], [0.75, 0.5]])
      // The tolerance is tight here because the expected colour is pure white: a grey or black
      // fill under the transparent half fails at once.
      expect(near(out.colours[0]!, [255, 255, 255], 6), `${shape}: ${out.colours[0]}`).toBe(true)
      expect(near(out.colours[1]!, [32, 64, 192]), `${shape}: ${out.colours[1]}`).toBe(true)
    }
  })

  it('pinching with two fingers frames the part in view', async () => {
    const page = await photosPage()
    const cdp = await page.context().newCDPSession(page)
    // Announces a touch screen to the page, up to five fingers, before the cropper opens.
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 })
    await openCrop(page, 'free', 'photo', 4000, 3000)
    const stage = (await page.getByTestId('photo-cropper-stage').boundingBox())!
    const cx = stage.x + stage.width / 2
    const cy = stage.y + stage.height / 2
    // The fingers go from 100 to 200 px apart around the middle of the stage, which doubles the
    // distance between them.
    await gesture(cdp, [[cx - 50, cy], [cx + 50, cy]], [[cx - 100, cy], [cx + 100, cy]])
    await page.waitForTimeout(100)
    // zoomed in, the picture covers the stage across: the frame is the part between the margins
    const frame = page.locator('[data-testid="photo-cropper-stage"] svg rect')
    // The reads run side by side, but Promise.all keeps the order of the list, so the names match
    // the attributes.
    const [x, y, w, h] = await Promise.all(['x', 'y', 'width', 'height'].map(async (a) => Number(await frame.getAttribute(a))))
    expect(x).toBeCloseTo(20, 3)
    expect(w).toBeCloseTo(stage.width - 40, 3)
    // The top margin is larger than the side one, as the wide picture does not fill the height
    // even when zoomed.
    expect(y).toBeGreaterThan(20)
    const out = await inspect(page, await finishCrop(page, 'free'))
    // The uncropped picture would give 2400, so a smaller width shows that a part was cut. The
    // next check ties that part to the frame seen on screen by its proportions.
    expect(out.width).toBeLessThan(2400)
    expect(Math.abs(out.width / out.height - w! / h!)).toBeLessThan(0.01)
  })

  it('the back button cancels a crop with nothing and keeps the route', async () => {
    const page = await photosPage()
    await openCrop(page, 'cover', 'photo', 1200, 1600)
    await pressBack(page)
    await expect.poll(() => result(page, 'cover').getAttribute('data-state')).toBe('none')
    await page.getByTestId('photo-cropper').waitFor({ state: 'detached' })
    expect(await route(page)).toEqual({ path: '/__photos', query: {} })
    // with the crop gone, the press is the screen's again
    await answerPick(page, [])
    // The empty answer ends this pick without a picture, so no cropper opens and the state is read
    // directly.
    await page.getByTestId('pick-free').click()
    await expect.poll(() => result(page, 'free').getAttribute('data-state')).toBe('none')
  })

  it('swipes between three photos and closes on back', async () => {
    const page = await photosPage()
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 })
    const srcs = [await picture(page, 'photo', 800, 600), await picture(page, 'cover', 1200, 1600), await picture(page, 'text', 900, 300)]
    await page.evaluate((s) => (window as unknown as { __quillory: Hook }).__quillory.viewer(s), srcs)
    const counter = page.getByTestId('photo-viewer-counter')
    await expect.poll(() => counter.textContent()).toBe('1 / 3')
    // Unlike the cropper, the viewer shows in the route's query while it is open, and back has to
    // clear it again.
    await expect.poll(async () => (await route(page)).query).toEqual({ viewer: '1' })
    for (const shown of ['2 / 3', '3 / 3']) {
      await gesture(cdp, [[330, 420]], [[60, 420]], 12)
      // Waiting for the counter after each swipe keeps the next one from starting before the photo
      // has changed.
      await expect.poll(() => counter.textContent()).toBe(shown)
    }
    await gesture(cdp, [[60, 420]], [[330, 420]], 12)
    await expect.poll(() => counter.textContent()).toBe('2 / 3')
    await pressBack(page)
    await page.getByTestId('photo-viewer').waitFor({ state: 'detached' })
    expect(await route(page)).toEqual({ path: '/__photos', query: {} })
  })

  it('reads a photographed page into the text field, showing its progress', async () => {
    const page = await photosPage()
    await page.evaluate(() => {
      const labels: string[] = []
      const button = document.querySelector('[data-testid="ocr-button"]')!
      // The observer is in place before the button is pressed, so the first change is not missed.
      // The label shown at the start is not recorded, and a label equal to the one before it is
      // skipped, which leaves a plain list of distinct steps.
      new MutationObserver(() => {
        const label = button.textContent!.trim()
        if (labels.at(-1) !== label) labels.push(label)
      }).observe(button, { subtree: true, childList: true, characterData: true })
      Object.assign(window, { labels })
    })
    await answerPick(page, [await picture(page, 'text', 900, 300)])
    await page.getByTestId('ocr-button').click()
    await page.getByTestId('ocr-gallery').click()
    await page.locator('[data-testid="photo-cropper"][data-ready]').waitFor()
    await page.getByTestId('photo-cropper-done').click()
    // Reading may take up to a minute; the test's own limit of 90 seconds is longer, so a slow
    // read fails here with the field's text in the message.
    await expect.poll(() => page.getByTestId('ocr-target').inputValue(), { timeout: 60_000 }).toContain('Reading is to the mind')
    // The text can arrive before the button has its usual label back, and that label is the last
    // entry expected in the list.
    await expect.poll(() => page.getByTestId('ocr-button').textContent()).toBe('Текст с фото')
    expect(await page.evaluate(() => (window as unknown as { labels: string[] }).labels)).toEqual([
      'Готовим…', 'Ищем строки…', 'Читаем 1 из 2', 'Читаем 2 из 2', 'Текст с фото',
    ])
    expect(await page.getByTestId('ocr-button').isEnabled()).toBe(true)
  }, 90_000)

  it.each(['light', 'dark'] as const)('saves the screenshots, %s', async (scheme) => {
    mkdirSync(OUT, { recursive: true })
    const page = await photosPage(scheme)
    // The scheme is part of the name, so the light and dark runs do not overwrite each other.
    const shot = (name: string) => page.screenshot({ path: join(OUT, `${name}-${scheme}.png`) })

    await page.getByTestId('ocr-button').click()
    await page.getByTestId('ocr-gallery').waitFor()
    // The fixed pauses in this test let movements come to rest before a picture is taken; nothing
    // here compares the pictures.
    await page.waitForTimeout(500)
    await shot('ocr-drawer')
    await page.keyboard.press('Escape')
    await page.waitForTimeout(400)

    await openCrop(page, 'free', 'photo', 4000, 3000)
    const stage = (await page.getByTestId('photo-cropper-stage').boundingBox())!
    // the top left handle pulled in, so that the veil and the thirds show
    await page.mouse.move(stage.x + 22, stage.y + stage.height / 2 - 120)
    await page.mouse.down()
    // Pulls the handle 58 px right and 60 px down, in steps so that the cropper sees a drag and
    // not one jump.
    await page.mouse.move(stage.x + 80, stage.y + stage.height / 2 - 60, { steps: 5 })
    await page.mouse.up()
    await page.waitForTimeout(250)
    await shot('crop-free')
    await page.getByRole('button', { name: 'Отмена' }).click()
    await page.getByTestId('photo-cropper').waitFor({ state: 'detached' })

    await openCrop(page, 'circle', 'photo', 3000, 2000)
    await page.waitForTimeout(250)
    await shot('crop-circle')
    await pressBack(page)
    await page.getByTestId('photo-cropper').waitFor({ state: 'detached' })

    await openCrop(page, 'cover', 'cover', 1200, 1600)
    const corner = (await page.getByTestId('photo-cropper-corner').first().boundingBox())!
    await page.mouse.move(corner.x + 12, corner.y + 12)
    await page.mouse.down()
    await page.mouse.move(corner.x + 70, corner.y + 60, { steps: 5 })
    await page.waitForTimeout(250)
    // Taken with the button still down, to catch the loupe at work; the next shot follows the
    // release.
    await shot('crop-cover-loupe')
    await page.mouse.up()
    await page.waitForTimeout(100)
    await shot('crop-cover')
    await pressBack(page)
    await page.getByTestId('photo-cropper').waitFor({ state: 'detached' })

    const srcs = [await picture(page, 'photo', 800, 600), await picture(page, 'cover', 1200, 1600)]
    // Index 1 opens the viewer on the second picture, the cover.
    await page.evaluate((s) => (window as unknown as { __quillory: Hook }).__quillory.viewer(s, 1), srcs)
    await page.getByTestId('photo-viewer-counter').waitFor()
    await page.waitForTimeout(350)
    await shot('viewer')
  })
})
