import { t } from '@/locales'
import type { ServiceLinkEntry } from '@/store/views/types'
import type { IconLinkTile } from '@/widgets/lists/types'

/**
 * The service tiles, and after them, while there are mobility offers, the tile that
 * opens their sidebar: no service record leads there, so the tile carries the mutation.
 */
export function serviceTiles(services: readonly ServiceLinkEntry[], mobilityCount: number): IconLinkTile[] {
  const tiles: IconLinkTile[] = [...services]
  if (mobilityCount > 0) {
    tiles.push({ id: 'mobility', name: t('mobility.title'), icon: '<i class="fa-thin fa-car-side"></i>', action: 'SHOW_MOBILITY_SIDEBAR' })
  }
  return tiles
}
