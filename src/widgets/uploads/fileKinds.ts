/** Whether a file of this type is shown as a picture. */
export function isImageType(mimeType: string | null | undefined): boolean {
  return (mimeType ?? '').includes('image')
}

/** Icon class of a file that is not shown as a picture. */
export function fileIconClass(mimeType: string | null | undefined): string {
  if (mimeType === 'application/pdf') return 'fa-file-pdf'
  if (isImageType(mimeType)) return 'fa-file-image'
  return 'fa-file'
}

const sizeFormat = new Intl.NumberFormat('sk-SK', { maximumFractionDigits: 1 })

/** A file size as people read it: 512 B, 34,5 kB, 2,1 MB. */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${sizeFormat.format(bytes / 1024)} kB`
  return `${sizeFormat.format(bytes / 1024 / 1024)} MB`
}
