// What pressing a list row and its bin button do, by the row's type.
import { localeKey, t } from '@/locales'
import { useAppStore } from '@/shell/stores/app'
import { useSidebarsStore } from '@/shell/stores/sidebars'
import { useViewsStore } from '@/store/views/store'
import { showAlert, showConfirm, showErrorAlert } from '@/widgets/dialogs'
import * as api from './api'
import type { PanelEntry } from './types'

/** Lets an open sidebar slide out (0.3 s) before it slides in with a form built anew. */
export const REOPEN_DELAY = 400

function reopen(isOpen: boolean, hide: () => void, show: () => void): void {
  if (!isOpen) {
    show()
    return
  }
  hide()
  setTimeout(show, REOPEN_DELAY)
}

async function openDocument(id: PanelEntry['id']): Promise<void> {
  const app = useAppStore()
  const views = useViewsStore()
  const sidebars = useSidebarsStore()
  app.SET_APP_LOADING()
  try {
    const [categories, answer] = await Promise.all([
      views.document_categories.length === 0 ? api.fetchDocumentCategories() : Promise.resolve(null),
      api.fetchDocument(id),
    ])
    if (categories?.document_categories) views.setDocumentCategories(categories.document_categories)
    reopen(
      sidebars.showDocumentsEditForm !== false,
      () => sidebars.HIDE_DOCUMENTS_EDIT_FORM(),
      () => sidebars.SHOW_DOCUMENTS_EDIT_FORM(answer.document),
    )
    app.UNSET_APP_LOADING()
  } catch {
    app.UNSET_APP_LOADING()
    void showAlert({ icon: 'error', title: 'Oops', text: t('general.default_error') })
  }
}

async function openContract(id: PanelEntry['id']): Promise<void> {
  const app = useAppStore()
  const sidebars = useSidebarsStore()
  app.SET_APP_LOADING()
  try {
    const { contract } = await api.fetchContract(id)
    app.UNSET_APP_LOADING()
    reopen(
      sidebars.showContractsEditForm !== false,
      () => sidebars.HIDE_CONTRACTS_EDIT_FORM(),
      () => sidebars.SHOW_CONTRACTS_EDIT_FORM(contract),
    )
  } catch (error) {
    app.UNSET_APP_LOADING()
    void showErrorAlert(error)
  }
}

async function openPersonalDocument(id: PanelEntry['id']): Promise<void> {
  const app = useAppStore()
  const sidebars = useSidebarsStore()
  app.SET_APP_LOADING()
  try {
    const { personal_document } = await api.fetchPersonalDocument(id)
    app.UNSET_APP_LOADING()
    reopen(
      sidebars.showPersonalDocumentsEditForm !== false,
      () => sidebars.HIDE_PERSONAL_DOCUMENTS_EDIT_FORM(),
      () => sidebars.SHOW_PERSONAL_DOCUMENTS_EDIT_FORM(personal_document),
    )
  } catch (error) {
    app.UNSET_APP_LOADING()
    void showErrorAlert(error)
  }
}

function openProtocol(id: PanelEntry['id']): void {
  const sidebars = useSidebarsStore()
  const protocol = useViewsStore().protocols.find((candidate) => String(candidate.id) === String(id))
  // A row whose protocol has left the store opens nothing rather than an empty detail.
  if (!protocol) return
  reopen(
    sidebars.showProtocolDetail !== false,
    () => sidebars.HIDE_PROTOCOL_DETAIL(),
    () => sidebars.SHOW_PROTOCOL_DETAIL(protocol),
  )
}

// A second tap while a record is on its way would fetch it again and slide the panel out and in.
let opening: Promise<void> | null = null

function fetchingOpen(open: () => Promise<void>): Promise<void> {
  if (opening) return opening
  opening = open().finally(() => (opening = null))
  return opening
}

/** Opens the detail sidebar of the row's record; never rejects. */
export async function openEntryDetail(entry: PanelEntry): Promise<void> {
  switch (entry.type) {
    case 'document':
      return fetchingOpen(() => openDocument(entry.id))
    case 'contract':
      return fetchingOpen(() => openContract(entry.id))
    case 'personal-document':
      return fetchingOpen(() => openPersonalDocument(entry.id))
    case 'protocol':
      return openProtocol(entry.id)
  }
}

const DELETIONS = {
  document: {
    text: localeKey('general.delete_confirm_text_document'),
    request: api.deleteDocument,
    remove: (id: PanelEntry['id']) => {
      const views = useViewsStore()
      const key = Number(id)
      // The record knows its category; the row does not. Read it before the record goes.
      const record =
        views.currentDocumentCategory?.documents?.find((entry) => entry.id === key) ??
        views.documents.find((entry) => entry.id === key)
      views.REMOVE_DOCUMENT({ id: key })
      if (record) views.decreaseDocumentCategoryCount(record.document_category_id)
    },
  },
  'personal-document': {
    text: localeKey('general.delete_confirm_text_personal_document'),
    request: api.deletePersonalDocument,
    remove: (id: PanelEntry['id']) => useViewsStore().REMOVE_PERSONAL_DOCUMENT({ id: Number(id) }),
  },
} as const

export function isDeletable(entry: PanelEntry): entry is PanelEntry & { type: keyof typeof DELETIONS } {
  return entry.type === 'document' || entry.type === 'personal-document'
}

/** Asks first, then deletes the row's record and drops it from the store; never rejects. */
export async function removeEntry(entry: PanelEntry): Promise<void> {
  if (!isDeletable(entry)) return
  const deletion = DELETIONS[entry.type]
  const answer = await showConfirm({
    icon: 'question',
    title: t('general.delete_confirm_title'),
    text: t(deletion.text),
    confirmButtonText: t('general.yes'),
    showDenyButton: true,
    denyButtonText: t('general.no'),
    showCancelButton: false,
    destructive: true,
  })
  if (!answer.isConfirmed) return
  try {
    await deletion.request(entry.id)
  } catch (error) {
    // 401 and 404 are handled by the client's interceptor; any other failure is said, and the row stays.
    const status = (error as { response?: { status?: number } } | null)?.response?.status
    if (status !== 401 && status !== 404) void showErrorAlert(error)
    return
  }
  deletion.remove(entry.id)
}
