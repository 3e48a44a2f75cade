import type { AxiosProgressEvent } from 'axios'
import { http } from '@/api/http'
import { config } from '@/config'
import type { Attachment } from '@/documents/types'

/** Largest file the backend takes, in bytes; exactly this size is still accepted. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

export interface UploadAnswer {
  attachment: Attachment
}

export interface UploadOptions {
  signal: AbortSignal
  /** Share of the body sent so far, 0–100. */
  onProgress(percent: number): void
}

function backendAddress(path: string): string {
  return `${config.backendOrigin}/${path.replace(/^\/+/, '')}`
}

/** Share of the body sent; without a total from the browser the file's own size stands in. */
export function progressPercent(event: Pick<AxiosProgressEvent, 'loaded' | 'total'>, fallbackTotal: number): number {
  const total = event.total || fallbackTotal
  if (!total) return 0
  return Math.max(0, Math.min(100, Math.round((event.loaded / total) * 100)))
}

/** Sends one file as multipart field `file` to `path` below the backend origin; answers the stored attachment. */
export async function uploadAttachment(path: string, file: File, options: UploadOptions): Promise<Attachment> {
  const body = new FormData()
  body.append('file', file, file.name)
  const { data } = await http.post<Partial<UploadAnswer> | null>(backendAddress(path), body, {
    signal: options.signal,
    onUploadProgress: (event) => options.onProgress(progressPercent(event, file.size)),
  })
  const attachment = data?.attachment
  const id: unknown = attachment?.id
  // An answer without an id would leave the file out of the form while it looked uploaded.
  if (!attachment || !((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== ''))) {
    throw new Error('The upload answer names no attachment.')
  }
  return attachment
}

/** The bytes of a stored attachment; `url` is the attachment's own, below "/api/". */
export async function fetchAttachment(url: string, signal?: AbortSignal): Promise<Blob> {
  const { data } = await http.get<Blob>(backendAddress(`api/${url.replace(/^\/+/, '')}`), { responseType: 'blob', signal })
  return data
}
