// The classes of the buttons on the start screens, as the kit's theme builds
// them: with these the first frame needs no class merger, whose set-up alone
// is a long task on a slow phone. A component test holds every look to the
// kit's; it prints the new classes when the kit changes them.

export interface ButtonLook {
  /**
   * Classes of the button element itself. The extra class is already merged in at the end, as
   * `hint-tip__close` is in the fifth ready look, so a caller must not add it again.
   */
  base: string
  /**
   * `buildLook` calls the theme's slots by these four field names, so renaming a field here means
   * the slot call there has to keep the theme's name.
   */
  label: string
  /**
   * Filled even when the look has no leading icon: the small solid look has `leading: false` and
   * still carries `shrink-0 size-4`.
   */
  leadingIcon: string
  trailingIcon: string
}

/** What of a button's props its look depends on. */
export interface LookProps {
  /**
   * Colour, variant and size enter the key unchanged and get no default here, so the caller has to
   * settle them first.
   */
  color: string
  variant: string
  size: string
  /**
   * Also switches `leading` on, with or without an icon, so a loading button has a different key
   * from the same button at rest.
   */
  loading?: boolean
  block?: boolean
  /**
   * A false or absent value does not rule out a square look: `lookKey` also sets it when there is
   * neither a label nor slotted content.
   */
  square?: boolean
  /**
   * Only whether it is empty counts; the text never reaches the key, so buttons with different
   * labels share one look.
   */
  label?: string
  /**
   * Only its presence counts, so swapping one icon for another keeps the look.
   */
  icon?: string
  trailingIcon?: string
}

/** The variant values of a button's look, as the kit's button works them out; `slotted`: content in place of the label. */
export function lookKey(p: LookProps, slotted: boolean): Record<string, unknown> {
  // The order of these properties is part of the look's id, because JSON keeps insertion order;
  // the keys in `READY` repeat it. `Boolean` turns an absent prop into false, since JSON would
  // drop an undefined field and the id would match no entry. Example: neutral, ghost, lg with an
  // icon and no label or slot gives `square: true`, `leading: true`, the fourth ready look; adding
  // a label gives `square: false`, the third.
  return {
    color: p.color,
    variant: p.variant,
    size: p.size,
    loading: Boolean(p.loading),
    block: Boolean(p.block),
    square: Boolean(p.square) || (!slotted && !p.label),
    leading: Boolean(p.loading || p.icon),
    trailing: Boolean(p.trailingIcon),
  }
}

/** A look's key: the button's variant values and its own extra class. */
export function buttonLookId(key: Record<string, unknown>, extra: string): string {
  // A string, because a Map compares object keys by identity and a freshly built key would never
  // be found. The extra class is compared letter for letter, so the same classes in another order
  // make another id.
  return JSON.stringify([key, extra])
}

/**
 * Each entry holds the variant values, the extra class and the finished classes. A key needs all
 * eight fields in the order of `lookKey`, or its entry is never found. No entry has `loading`,
 * `block` or `trailing` true, so such buttons miss this table.
 */
const READY: [Record<string, unknown>, string, ButtonLook][] = [
  [
    { color: 'neutral', variant: 'ghost', size: 'xl', loading: false, block: false, square: true, leading: true, trailing: false },
    '',
    {
      base: 'rounded-md font-medium inline-flex items-center disabled:cursor-not-allowed aria-disabled:cursor-not-allowed disabled:opacity-75 aria-disabled:opacity-75 transition-colors text-base gap-2 text-default hover:bg-elevated active:bg-elevated outline-inverted/25 focus-visible:outline-3 hover:disabled:bg-transparent dark:hover:disabled:bg-transparent hover:aria-disabled:bg-transparent dark:hover:aria-disabled:bg-transparent p-2',
      label: 'truncate',
      leadingIcon: 'shrink-0 size-6',
      trailingIcon: 'shrink-0 size-6',
    },
  ],
  [
    { color: 'primary', variant: 'solid', size: 'lg', loading: false, block: false, square: false, leading: true, trailing: false },
    '',
    {
      base: 'rounded-md font-medium inline-flex items-center disabled:cursor-not-allowed aria-disabled:cursor-not-allowed disabled:opacity-75 aria-disabled:opacity-75 transition-colors px-3 py-2 text-sm gap-2 text-inverted bg-primary hover:bg-primary/75 active:bg-primary/75 disabled:bg-primary aria-disabled:bg-primary outline-primary/25 focus-visible:outline-3',
      label: 'truncate',
      leadingIcon: 'shrink-0 size-5',
      trailingIcon: 'shrink-0 size-5',
    },
  ],
  [
    { color: 'neutral', variant: 'ghost', size: 'lg', loading: false, block: false, square: false, leading: true, trailing: false },
    '',
    {
      base: 'rounded-md font-medium inline-flex items-center disabled:cursor-not-allowed aria-disabled:cursor-not-allowed disabled:opacity-75 aria-disabled:opacity-75 transition-colors px-3 py-2 text-sm gap-2 text-default hover:bg-elevated active:bg-elevated outline-inverted/25 focus-visible:outline-3 hover:disabled:bg-transparent dark:hover:disabled:bg-transparent hover:aria-disabled:bg-transparent dark:hover:aria-disabled:bg-transparent',
      label: 'truncate',
      leadingIcon: 'shrink-0 size-5',
      trailingIcon: 'shrink-0 size-5',
    },
  ],
  [
    { color: 'neutral', variant: 'ghost', size: 'lg', loading: false, block: false, square: true, leading: true, trailing: false },
    '',
    {
      base: 'rounded-md font-medium inline-flex items-center disabled:cursor-not-allowed aria-disabled:cursor-not-allowed disabled:opacity-75 aria-disabled:opacity-75 transition-colors text-sm gap-2 text-default hover:bg-elevated active:bg-elevated outline-inverted/25 focus-visible:outline-3 hover:disabled:bg-transparent dark:hover:disabled:bg-transparent hover:aria-disabled:bg-transparent dark:hover:aria-disabled:bg-transparent p-2',
      label: 'truncate',
      leadingIcon: 'shrink-0 size-5',
      trailingIcon: 'shrink-0 size-5',
    },
  ],
  [
    { color: 'neutral', variant: 'ghost', size: 'sm', loading: false, block: false, square: true, leading: true, trailing: false },
    'hint-tip__close',
    {
      base: 'rounded-md font-medium inline-flex items-center disabled:cursor-not-allowed aria-disabled:cursor-not-allowed disabled:opacity-75 aria-disabled:opacity-75 transition-colors text-xs gap-1.5 text-default hover:bg-elevated active:bg-elevated outline-inverted/25 focus-visible:outline-3 hover:disabled:bg-transparent dark:hover:disabled:bg-transparent hover:aria-disabled:bg-transparent dark:hover:aria-disabled:bg-transparent p-1.5 hint-tip__close',
      label: 'truncate',
      leadingIcon: 'shrink-0 size-4',
      trailingIcon: 'shrink-0 size-4',
    },
  ],
  [
    { color: 'primary', variant: 'solid', size: 'sm', loading: false, block: false, square: false, leading: false, trailing: false },
    '',
    {
      base: 'rounded-md font-medium inline-flex items-center disabled:cursor-not-allowed aria-disabled:cursor-not-allowed disabled:opacity-75 aria-disabled:opacity-75 transition-colors px-2.5 py-1.5 text-xs gap-1.5 text-inverted bg-primary hover:bg-primary/75 active:bg-primary/75 disabled:bg-primary aria-disabled:bg-primary outline-primary/25 focus-visible:outline-3',
      label: 'truncate',
      leadingIcon: 'shrink-0 size-4',
      trailingIcon: 'shrink-0 size-4',
    },
  ],
  [
    { color: 'neutral', variant: 'ghost', size: 'sm', loading: false, block: false, square: false, leading: false, trailing: false },
    '',
    {
      base: 'rounded-md font-medium inline-flex items-center disabled:cursor-not-allowed aria-disabled:cursor-not-allowed disabled:opacity-75 aria-disabled:opacity-75 transition-colors px-2.5 py-1.5 text-xs gap-1.5 text-default hover:bg-elevated active:bg-elevated outline-inverted/25 focus-visible:outline-3 hover:disabled:bg-transparent dark:hover:disabled:bg-transparent hover:aria-disabled:bg-transparent dark:hover:aria-disabled:bg-transparent',
      label: 'truncate',
      leadingIcon: 'shrink-0 size-4',
      trailingIcon: 'shrink-0 size-4',
    },
  ],
]

/**
 * Ids come from the same function a lookup uses, so both sides serialise alike. Of two entries
 * with one id the later would win, and an unlisted look yields undefined.
 */
export const READY_LOOKS: ReadonlyMap<string, ButtonLook> = new Map(READY.map(([key, extra, look]) => [buttonLookId(key, extra), look]))
