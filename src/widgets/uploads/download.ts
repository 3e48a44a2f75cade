import { getDevice } from '@/device'
import { safeFileName } from '@/device/shared'
import { t } from '@/locales'
import type { Attachment } from '@/documents/types'
import { showAlert } from '@/widgets/dialogs'
import { fetchAttachment } from './api'

export type DownloadSource = Pick<Attachment, 'url' | 'filename' | 'mime_type'>

/** Standard Base64 of the bytes, as the device bridge takes file content. */
export async function blobToBase64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  // In slices: one call with millions of arguments overflows the stack.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000))
  }
  return btoa(binary)
}

/** Saves the bytes as a browser download named `fileName`. */
export function saveInBrowser(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = safeFileName(fileName)
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.append(link)
  try {
    link.click()
  } finally {
    link.remove()
    // Revoking at once can cancel the download in some browsers.
    setTimeout(() => URL.revokeObjectURL(url), 30_000)
  }
}

/** Writes the bytes into the phone's documents and opens them in the app the phone has for the type. */
export async function writeAndOpenOnDevice(blob: Blob, fileName: string, mimeType: string): Promise<void> {
  const device = getDevice()
  const type = mimeType || blob.type || 'application/octet-stream'
  const { uri } = await device.writeFile({ fileName, data: await blobToBase64(blob), directory: 'documents', mimeType: type })
  await device.openFile({ uri, mimeType: type })
}

/** Hands the bytes to the user: opened on the phone, a download in a browser. */
export async function deliverFile(blob: Blob, file: Omit<DownloadSource, 'url'>): Promise<void> {
  if (getDevice().native) await writeAndOpenOnDevice(blob, file.filename, file.mime_type)
  else saveInBrowser(blob, file.filename)
}

/**
 * Fetches an attachment (unless its bytes are at hand) and delivers it. Answers whether it
 * arrived; a failure has been shown to the user already.
 */
export async function downloadAttachment(file: DownloadSource, bytes?: Blob | null): Promise<boolean> {
  try {
    await deliverFile(bytes ?? (await fetchAttachment(file.url)), file)
    return true
  } catch {
    void showAlert({ icon: 'error', title: 'Oops', text: t('general.default_error') })
    return false
  }
}
