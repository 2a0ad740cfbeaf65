import { mountSuspended } from '@nuxt/test-utils/runtime'
import { UButton } from '#components'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import AppButton, { loadButtonBuilder } from '~/components/AppButton.vue'
import { buildLook } from '~/utils/buttonBuilder'
import { READY_LOOKS } from '~/utils/buttonLooks'

type Props = Record<string, unknown>

/** The element's tag, attributes and children, as a person's browser gets them. */
function shape(el: Element): unknown {
  const attrs = Object.fromEntries([...el.attributes].filter((a) => a.name !== 'aria-busy').map((a) => [a.name, a.value]))
  return { tag: el.tagName, attrs, children: [...el.children].map(shape), text: el.children.length ? undefined : el.textContent }
}

/** The button itself: the kit's link comes wrapped in a fragment the mount puts in a div. */
const base = (w: { element: Element }) => (w.element.matches('[data-slot="base"]') ? w.element : w.element.querySelector('[data-slot="base"]')!)

async function both(props: Props) {
  const kit = await mountSuspended(UButton, { props })
  const own = await mountSuspended(AppButton, { props })
  return { kit: base(kit), own: base(own) }
}

describe('AppButton', () => {
  // Looks other than the ready-made ones are built by the kit's merger, which loads with the first of them.
  beforeAll(() => loadButtonBuilder())

  // The start screens' buttons, as the kit draws them.
  it.each<[string, Props]>([
    ['icon link', { to: '/search', icon: 'i-lucide-search', 'aria-label': 'Поиск', color: 'neutral', variant: 'ghost', size: 'xl', square: true }],
    ['link with a label', { to: '/library/add', icon: 'i-lucide-plus', label: 'Добавить книгу', size: 'lg' }],
    ['ghost link', { to: '/library/suggest', icon: 'i-lucide-dices', label: 'Что почитать?', color: 'neutral', variant: 'ghost', size: 'lg' }],
    ['small icon button', { icon: 'i-lucide-x', 'aria-label': 'Понятно', color: 'neutral', variant: 'ghost', size: 'sm', square: true, class: 'hint-tip__close' }],
    ['label only', { label: 'Выбрать', size: 'sm' }],
    ['ghost label', { label: 'Не выбирать', size: 'sm', color: 'neutral', variant: 'ghost' }],
    ['back button', { icon: 'i-lucide-arrow-left', 'aria-label': 'Назад', color: 'neutral', variant: 'ghost', size: 'lg', square: true }],
    ['both icons, block', { label: 'Дальше', icon: 'i-lucide-plus', trailingIcon: 'i-lucide-chevron-right', block: true }],
    ['busy', { label: 'Сохранить', loading: true }],
    ['busy with a trailing icon', { label: 'Сохранить', trailingIcon: 'i-lucide-chevron-right', loading: true }],
    ['disabled button', { label: 'Сохранить', disabled: true, color: 'error', variant: 'soft' }],
    ['disabled link', { to: '/library', label: 'Открыть библиотеку', disabled: true, variant: 'outline' }],
    ['submit', { label: 'Готово', type: 'submit', color: 'neutral', variant: 'subtle', size: 'xs' }],
    ['a conflicting class', { label: 'Круглая', class: 'rounded-full px-6' }],
  ])('looks like the kit\'s: %s', async (_, props) => {
    const { kit, own } = await both(props)
    expect(shape(own)).toEqual(shape(kit))
  })

  // The start screens' looks come ready-made: each one as the kit builds it now.
  it('has every ready-made look as the kit builds it', () => {
    expect(READY_LOOKS.size).toBeGreaterThan(0)
    for (const [id, look] of READY_LOOKS) {
      const [key, extra] = JSON.parse(id) as [Record<string, unknown>, string]
      expect(look, id).toEqual(buildLook(useAppConfig().ui?.button as Record<string, unknown> | undefined, key, extra))
    }
  })

  it('tells that it is busy and takes no click while busy or disabled', async () => {
    const onClick = vi.fn()
    for (const props of [{ loading: true }, { disabled: true }, { disabled: true, to: '/library' }]) {
      const w = await mountSuspended(AppButton, { props: { label: 'Сохранить', onClick, ...props } })
      await w.trigger('click')
      expect(w.attributes('aria-busy')).toBe(props.loading ? 'true' : undefined)
      w.unmount()
    }
    expect(onClick).not.toHaveBeenCalled()
  })

  it('passes a click on with its event', async () => {
    const onClick = vi.fn()
    const w = await mountSuspended(AppButton, { props: { label: 'Выбрать', onClick } })
    await w.trigger('click')
    expect(onClick).toHaveBeenCalledTimes(1)
    expect(onClick.mock.calls[0]![0]).toBeInstanceOf(Event)
  })

  it('takes its content from the slot in place of the label', async () => {
    const w = await mountSuspended(AppButton, { props: { icon: 'i-lucide-plus' }, slots: { default: () => 'Ещё' } })
    const kit = await mountSuspended(UButton, { props: { icon: 'i-lucide-plus' }, slots: { default: () => 'Ещё' } })
    expect(shape(base(w))).toEqual(shape(base(kit)))
  })
})
