import { config } from '@/config'
import { http } from './http'

/** The backend origin, as screens show it in links. */
export const appUrl = config.backendOrigin

/** Address of a file the backend stores. */
export function getImage(path: string): string {
  return `${config.backendOrigin}/storage/${path.replace(/^\/+/, '')}`
}

const shipped = import.meta.glob('../assets/**/*.{svg,png,jpg,jpeg,webp,gif,woff2}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>

/** Address of a picture or font shipped with the application, by its path below assets/ (e.g. "img/logo/x.svg"). */
export function getLocalAsset(path: string): string {
  return shipped[`../assets/${path.replace(/^\/+/, '')}`] ?? ''
}

export type ActivityType = 'service' | 'mobility' | 'product' | 'article'

/** Records a user activity; the answer and any failure are of no interest to the caller. */
export function logActivity(type: ActivityType, value: string | number): void {
  http.post('/api/activity-logs', { type, value }).catch(() => {})
}
