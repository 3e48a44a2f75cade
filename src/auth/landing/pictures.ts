import { getLocalAsset } from '@/api/assets'
import type { AppType } from '@/shell/types'

/**
 * Address of an edition's own picture: the file name carries the application type,
 * as in img/slider-box/slider-image-01-quorva.svg. Empty when this edition ships none.
 */
export function editionPicture(prefix: string, appType: AppType): string {
  return getLocalAsset(`img/${prefix}${appType}.svg`)
}
