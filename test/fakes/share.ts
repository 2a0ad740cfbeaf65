// The share sheet and downloads on the simulated phone: what was sent is
// recorded; a test may make the user close the sheet.

export const shared = {
  sheets: [] as { title: string; uri: string }[],
  downloads: [] as { name: string; data: string | Blob; type: string }[],
  /** Makes the next share fail with this error. */
  failure: null as Error | null,
}

export function resetShare(): void {
  shared.sheets = []
  shared.downloads = []
  shared.failure = null
}

export async function shareFile(title: string, uri: string): Promise<void> {
  await Promise.resolve()
  if (shared.failure) {
    const failure = shared.failure
    shared.failure = null
    throw failure
  }
  shared.sheets.push({ title, uri })
}

export async function downloadFile(name: string, data: string | Blob, type: string): Promise<void> {
  shared.downloads.push({ name, data, type })
}
