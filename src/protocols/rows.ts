// Rows of the documents-to-sign tab, one per protocol.
import { t } from '@/locales'
import type { Protocol } from '@/store/views/types'
import { formatDate } from '@/widgets/dates'
import type { PanelEntry } from '@/widgets/lists/types'

/**
 * Holds locale keys, not texts, so translation happens when a row is built and follows the
 * language set then. A status outside the table yields undefined although the type does not say
 * so; readers must allow for it.
 */
const STATUS_TEXTS: Record<string, { caption: string; status?: string }> = {
  '1': { caption: 'protocols.category_to_approve' },
  '4': { caption: 'protocols.category_to_approve' },
  '2': { caption: 'protocols.category_refused', status: 'protocols.status_refused' },
  '3': { caption: 'protocols.category_approved', status: 'protocols.status_approved' },
  '6': { caption: 'protocols.category_first_part_approved', status: 'protocols.status_first_part_approved' },
}

/** Requests and instructions of the EIC kind; anything else is a mediation record. */
export function isEic(protocol: Pick<Protocol, 'typ_dokumentu_id'>): boolean {
  return protocol.typ_dokumentu_id === 'pokyn' || protocol.typ_dokumentu_id === 'ziadost'
}

/**
 * Takes just the kind field, so callers can pass anything that carries it. Both texts come from
 * one decision and cannot disagree.
 */
export function protocolKindTexts(protocol: Pick<Protocol, 'typ_dokumentu_id'>): { name: string; description: string } {
  return isEic(protocol)
    ? { name: t('protocols.eic_name'), description: t('protocols.eic_description') }
    : { name: t('protocols.protocol_name'), description: t('protocols.protocol_description') }
}

/**
 * Status "6" gives a caption and a status text, "1" a caption and an empty status text, and an
 * unlisted "5" two empty strings; the raw status is passed on in each case.
 */
export function protocolRow(protocol: Protocol): PanelEntry {
  const texts = STATUS_TEXTS[protocol.status_dokumentu_id]
  return {
    id: protocol.id,
    type: 'protocol',
    category: texts ? t(texts.caption) : '',
    date: formatDate(protocol.vlozeny, 'D.M.YYYY HH:mm:ss'),
    ...protocolKindTexts(protocol),
    detail: true,
    protocolData: { status: protocol.status_dokumentu_id, statusText: texts?.status ? t(texts.status) : '' },
  }
}
