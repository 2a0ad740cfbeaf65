import type { PickedContent } from '~/native/filePicker'

export type * from '~/native/filePicker'

// The file picker on the simulated phone: the test puts the file the user
// will choose; none means the user closes the picker.

export const picker = {
  next: null as PickedContent | Error | null,
  asked: [] as string[][],
  /** How many chosen files had their content read. */
  reads: 0,
}

export function resetPicker(): void {
  picker.next = null
  picker.asked = []
  picker.reads = 0
}

export async function pickOneFile(types: string[], maxBytes = Infinity): Promise<PickedContent | null> {
  picker.asked.push([...types])
  const next = picker.next
  picker.next = null
  if (next instanceof Error) throw next
  if (!next) return null
  // As on the phone: a file over the limit comes without its content, unread.
  if (next.size != null && next.size > maxBytes) return { name: next.name, size: next.size }
  if (next.data !== undefined) picker.reads++
  return next
}
