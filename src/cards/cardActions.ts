// What pressing a card and its bin do.
import { t } from '@/locales'
import { useSidebarsStore } from '@/shell/stores/sidebars'
import { useViewsStore } from '@/store/views/store'
import { showConfirm, showErrorAlert } from '@/widgets/dialogs'
import { REOPEN_DELAY } from '@/widgets/lists/panelActions'
import { deleteCard } from './cardsApi'
import type { Card } from './types'

function shownCard(): Card | null {
  const shown = useSidebarsStore().showCardsEditForm
  return typeof shown === 'object' && shown !== null ? (shown as Card) : null
}

/** Opens the card's detail from the store's copy; a detail already shown slides out first. */
export function openCard(card: Card): void {
  const sidebars = useSidebarsStore()
  const record = useViewsStore().cards.find((entry) => entry.id === card.id) ?? card
  if (sidebars.showCardsEditForm === false) {
    sidebars.SHOW_CARDS_EDIT_FORM(record)
    return
  }
  sidebars.HIDE_CARDS_EDIT_FORM()
  setTimeout(() => sidebars.SHOW_CARDS_EDIT_FORM(record), REOPEN_DELAY)
}

/** Asks first, then deletes the card and drops it from the store; never rejects. */
export async function removeCard(card: Card): Promise<void> {
  const answer = await showConfirm({
    icon: 'question',
    title: t('general.delete_confirm_title'),
    text: t('general.delete_confirm_text_card'),
    confirmButtonText: t('general.yes'),
    showDenyButton: true,
    denyButtonText: t('general.no'),
    showCancelButton: false,
    destructive: true,
  })
  if (!answer.isConfirmed) return
  try {
    await deleteCard(card.id)
  } catch (error) {
    // 401 and 404 are handled by the client's interceptor; any other failure is said, and the card stays.
    const status = (error as { response?: { status?: number } } | null)?.response?.status
    if (status !== 401 && status !== 404) void showErrorAlert(error)
    return
  }
  useViewsStore().REMOVE_CARD({ id: card.id })
  // Its detail must not stay open for a card that is gone.
  if (shownCard()?.id === card.id) useSidebarsStore().HIDE_CARDS_EDIT_FORM()
}
