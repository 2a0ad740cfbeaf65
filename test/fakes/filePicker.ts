import type { PickedContent } from '~/native/filePicker'

export type * from '~/native/filePicker'

// The file picker on the simulated phone: the test puts the file the user
// will choose; none means the user closes the picker.

export const picker = {
  next: null as PickedContent | Error | null,
  asked: [] as string[][],
}

export function resetPicker(): void {
  picker.next = null
  picker.asked = []
}

export async function pickOneFile(types: string[]): Promise<PickedContent | null> {
  picker.asked.push([...types])
  const next = picker.next
  picker.next = null
  if (next instanceof Error) throw next
  return next
}
