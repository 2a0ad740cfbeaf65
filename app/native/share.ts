import { Share } from '@capacitor/share'

// The system share sheet on the phone, and a download in a browser.

/** Rejects with a message containing "cancel" when the user closes the sheet. */
export async function shareFile(title: string, uri: string): Promise<void> {
  await Share.share({ title, files: [uri] })
}

/** Saves data under a name in the browser's downloads. */
export async function downloadFile(name: string, data: string | Blob, type: string): Promise<void> {
  const href = typeof data === 'string' ? `data:${type};base64,${data}` : URL.createObjectURL(data)
  const link = document.createElement('a')
  link.href = href
  link.download = name
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
  // The object address must outlive the click that starts the download.
  if (typeof data !== 'string') setTimeout(() => URL.revokeObjectURL(href), 60_000)
}
