import type { PhotoSource } from '~/native/camera'

// The camera and gallery of the simulated phone: a test queues what the next
// pick answers (addresses, or a failure); with nothing queued the person
// cancels.

export type { PhotoSource } from '~/native/camera'
export { isCancel, PHOTO_ACCESS_DENIED, PHOTO_PICK_FAILED } from '~/native/camera'

export const camera = {
  calls: [] as { source: PhotoSource; limit: number }[],
  answers: [] as (string[] | Error)[],
}

export function resetCamera(): void {
  camera.calls = []
  camera.answers = []
}

/** What the next pick answers: addresses, or an error to reject with. */
export function answerPick(answer: string[] | Error): void {
  camera.answers.push(answer)
}

export async function chooseFiles(): Promise<File[]> {
  return []
}

export async function takePhotos(source: PhotoSource, limit: number): Promise<string[]> {
  camera.calls.push({ source, limit })
  await Promise.resolve()
  const answer = camera.answers.shift() ?? []
  if (answer instanceof Error) throw answer
  return answer.slice(0, Math.max(1, Math.floor(limit)))
}
