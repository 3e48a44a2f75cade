// Opening a result the way its list opens the record: the same sidebar actions, the same routes.
import type { Router } from 'vue-router'
import { logActivity } from '@/api/assets'
import { openCard } from '@/cards/cardActions'
import { useViewsStore } from '@/store/views/store'
import { openEntryDetail } from '@/widgets/lists/panelActions'
import type { SearchTarget } from './documents'

/** Opens the record behind a result; never rejects. */
export async function openResult(target: SearchTarget, router: Router): Promise<void> {
  switch (target.kind) {
    case 'contract':
    case 'document':
    case 'personal-document':
    case 'protocol':
      return openEntryDetail({ id: target.id, type: target.kind, name: '', detail: true })
    case 'card': {
      const card = useViewsStore().cards.find((entry) => entry.id === target.id)
      if (card) openCard(card)
      return
    }
    case 'route':
      if (target.activity) logActivity(target.activity.type, target.activity.value)
      await router.push(target.path).catch(() => {})
  }
}
