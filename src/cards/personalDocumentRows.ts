// List entries of personal documents on the cards screen: the client's own and the children's.
import { getLocalAsset } from '@/api/assets'
import { t } from '@/locales'
import { formatDate } from '@/widgets/dates'
import type { PanelEntry, PanelGroup } from '@/widgets/lists/types'
import type { PersonalDocument } from './types'

export function personalDocumentRow(document: PersonalDocument): PanelEntry {
  const validTo = formatDate(document.valid_to)
  return {
    id: document.id,
    type: 'personal-document',
    name: document.name,
    description: validTo ? `${t('cards.validity')} ${validTo}` : '',
    image: getLocalAsset('img/panel-box/personal-document.svg'),
    detail: true,
    remove: true,
  }
}

/** Two groups in store order; an empty group is left out by the list widget. */
export function personalDocumentGroups(documents: readonly PersonalDocument[]): PanelGroup[] {
  return [
    { title: t('cards.my_personal_documents'), data: documents.filter((document) => !document.child).map(personalDocumentRow) },
    { title: t('cards.child_personal_documents'), data: documents.filter((document) => document.child).map(personalDocumentRow) },
  ]
}
