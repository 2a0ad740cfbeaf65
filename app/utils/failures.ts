/** A failure the user caused by cancelling: nothing to report. */
export function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error ?? '')
  return /cancel/i.test(message)
}

/** The failure's own message, for a toast's description. */
export function failureMessage(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return message.trim() || undefined
}
