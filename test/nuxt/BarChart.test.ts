import { mountSuspended } from '@nuxt/test-utils/runtime'
import { afterEach, describe, expect, it } from 'vitest'
import BarChart from '~/components/charts/BarChart.vue'

const data = [
  { key: 'a', label: '1', fullLabel: '1 марта', value: 95 },
  { key: 'b', label: '', fullLabel: '2 марта', value: 0 },
  { key: 'c', label: '3', fullLabel: '3 марта', value: 1 },
]

const mounted: { unmount: () => void }[] = []
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
})

async function chart(props: Record<string, unknown> = {}) {
  const w = await mountSuspended(BarChart, { props: { data, caption: 'Страниц по дням', highlightKey: 'c', ...props }, attachTo: document.body })
  mounted.push(w)
  return w
}

const leave = (pointerType: string) => {
  const e = new Event('pointerleave') as Event & { pointerType: string }
  Object.defineProperty(e, 'pointerType', { value: pointerType })
  return e
}

describe('ChartsBarChart', () => {
  it('writes its ticks and labels the Russian way and draws no bar for 0, a small one for 1', async () => {
    const w = await chart()
    expect(w.findAll('.bar-chart__tick').map((t) => t.text())).toEqual(['95', '47,5'])
    expect(w.findAll('button').map((b) => b.attributes('aria-label'))).toEqual(['1 марта: 95', '2 марта: 0', '3 марта: 1'])
    const heights = w.findAll('.bar-chart__bar').map((b) => (b.element as HTMLElement).style.height)
    expect(heights).toEqual(['140px', '0px', '3px'])
    expect(w.find('table caption').text()).toBe('Страниц по дням')
  })

  it('a tap keeps the tooltip after the finger lifts; a mouse leaving the plot clears it', async () => {
    const w = await chart({ formatValue: (v: number) => `${v} стр.` })
    await w.findAll('button')[0]!.trigger('click')
    expect(w.get('[data-testid="bar-tooltip"]').text()).toContain('95 стр.')
    w.get('.bar-chart__plot').element.dispatchEvent(leave('touch'))
    await w.vm.$nextTick()
    expect(w.find('[data-testid="bar-tooltip"]').exists()).toBe(true)
    w.get('.bar-chart__plot').element.dispatchEvent(leave('mouse'))
    await w.vm.$nextTick()
    expect(w.find('[data-testid="bar-tooltip"]').exists()).toBe(false)
  })
})
