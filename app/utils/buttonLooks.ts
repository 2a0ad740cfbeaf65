// The kit's button classes for the looks of the first screens, ready made so
// the first frame builds none (app/components/AppButton.vue); the component
// tests hold them to the kit's.
export const BUTTON_LOOKS: Readonly<Record<string, { base: string; label: string; leadingIcon: string; trailingIcon: string }>> = {
  'neutral ghost xl square icon': {
    base: 'rounded-md font-medium inline-flex items-center disabled:cursor-not-allowed aria-disabled:cursor-not-allowed disabled:opacity-75 aria-disabled:opacity-75 transition-colors text-base gap-2 text-default hover:bg-elevated active:bg-elevated outline-inverted/25 focus-visible:outline-3 hover:disabled:bg-transparent dark:hover:disabled:bg-transparent hover:aria-disabled:bg-transparent dark:hover:aria-disabled:bg-transparent p-2',
    label: 'truncate',
    leadingIcon: 'shrink-0 size-6',
    trailingIcon: 'shrink-0 size-6',
  },
  'primary solid lg icon': {
    base: 'rounded-md font-medium inline-flex items-center disabled:cursor-not-allowed aria-disabled:cursor-not-allowed disabled:opacity-75 aria-disabled:opacity-75 transition-colors px-3 py-2 text-sm gap-2 text-inverted bg-primary hover:bg-primary/75 active:bg-primary/75 disabled:bg-primary aria-disabled:bg-primary outline-primary/25 focus-visible:outline-3',
    label: 'truncate',
    leadingIcon: 'shrink-0 size-5',
    trailingIcon: 'shrink-0 size-5',
  },
  'neutral ghost lg icon': {
    base: 'rounded-md font-medium inline-flex items-center disabled:cursor-not-allowed aria-disabled:cursor-not-allowed disabled:opacity-75 aria-disabled:opacity-75 transition-colors px-3 py-2 text-sm gap-2 text-default hover:bg-elevated active:bg-elevated outline-inverted/25 focus-visible:outline-3 hover:disabled:bg-transparent dark:hover:disabled:bg-transparent hover:aria-disabled:bg-transparent dark:hover:aria-disabled:bg-transparent',
    label: 'truncate',
    leadingIcon: 'shrink-0 size-5',
    trailingIcon: 'shrink-0 size-5',
  },
  'neutral ghost sm square icon .hint-tip__close': {
    base: 'rounded-md font-medium inline-flex items-center disabled:cursor-not-allowed aria-disabled:cursor-not-allowed disabled:opacity-75 aria-disabled:opacity-75 transition-colors text-xs gap-1.5 text-default hover:bg-elevated active:bg-elevated outline-inverted/25 focus-visible:outline-3 hover:disabled:bg-transparent dark:hover:disabled:bg-transparent hover:aria-disabled:bg-transparent dark:hover:aria-disabled:bg-transparent p-1.5 hint-tip__close',
    label: 'truncate',
    leadingIcon: 'shrink-0 size-4',
    trailingIcon: 'shrink-0 size-4',
  },
  'primary solid sm': {
    base: 'rounded-md font-medium inline-flex items-center disabled:cursor-not-allowed aria-disabled:cursor-not-allowed disabled:opacity-75 aria-disabled:opacity-75 transition-colors px-2.5 py-1.5 text-xs gap-1.5 text-inverted bg-primary hover:bg-primary/75 active:bg-primary/75 disabled:bg-primary aria-disabled:bg-primary outline-primary/25 focus-visible:outline-3',
    label: 'truncate',
    leadingIcon: 'shrink-0 size-4',
    trailingIcon: 'shrink-0 size-4',
  },
  'neutral ghost sm': {
    base: 'rounded-md font-medium inline-flex items-center disabled:cursor-not-allowed aria-disabled:cursor-not-allowed disabled:opacity-75 aria-disabled:opacity-75 transition-colors px-2.5 py-1.5 text-xs gap-1.5 text-default hover:bg-elevated active:bg-elevated outline-inverted/25 focus-visible:outline-3 hover:disabled:bg-transparent dark:hover:disabled:bg-transparent hover:aria-disabled:bg-transparent dark:hover:aria-disabled:bg-transparent',
    label: 'truncate',
    leadingIcon: 'shrink-0 size-4',
    trailingIcon: 'shrink-0 size-4',
  },
  'neutral ghost lg square icon': {
    base: 'rounded-md font-medium inline-flex items-center disabled:cursor-not-allowed aria-disabled:cursor-not-allowed disabled:opacity-75 aria-disabled:opacity-75 transition-colors text-sm gap-2 text-default hover:bg-elevated active:bg-elevated outline-inverted/25 focus-visible:outline-3 hover:disabled:bg-transparent dark:hover:disabled:bg-transparent hover:aria-disabled:bg-transparent dark:hover:aria-disabled:bg-transparent p-2',
    label: 'truncate',
    leadingIcon: 'shrink-0 size-5',
    trailingIcon: 'shrink-0 size-5',
  },
}
