// The front and back pictures of a card or personal document. A form names a
// new side by the id of the caller's waiting upload and removes a side by the
// id of that side's attachment; a new side replaces the one there was.
import type { FastifyRequest } from 'fastify'
import type { AttachmentStore, OwnerType, Side } from './attachments'
import { messages } from './messages'
import type { Rules } from './rules'

export const SIDES: readonly Side[] = ['front_side', 'back_side']

const RECORD_ID = /^[1-9]\d{0,15}$/

export interface SideChanges {
  tie: Array<{ id: number; side: Side }>
  /** Attachment ids to delete: removed sides and the ones new uploads replace. */
  remove: number[]
}

/** Reads `front_side_id`, `back_side_id`, `remove_front_side` and `remove_back_side`; errors go to `rules`. */
export function readSides(
  request: FastifyRequest,
  rules: Rules,
  store: AttachmentStore,
  ownerType: OwnerType,
  ownerId: number | null,
): SideChanges {
  const userId = request.userId
  const changes: SideChanges = { tie: [], remove: [] }
  for (const side of SIDES) {
    const current = ownerId === null ? undefined : store.side(userId, ownerType, ownerId, side)

    const removed = rules.text(`remove_${side}`)
    if (removed !== '') {
      if (current === undefined || removed !== String(current)) rules.add(`remove_${side}`, messages.unknownAttachment)
      else changes.remove.push(current)
    }

    const added = rules.text(`${side}_id`)
    if (added === '') continue
    const id = RECORD_ID.test(added) ? Number(added) : 0
    if (id === 0 || !store.isWaiting(userId, id)) rules.add(`${side}_id`, messages.unknownAttachment)
    else if (changes.tie.some((tied) => tied.id === id)) rules.add(`${side}_id`, messages.sameFileBothSides)
    else {
      changes.tie.push({ id, side })
      if (current !== undefined && !changes.remove.includes(current)) changes.remove.push(current)
    }
  }
  return changes
}

/** Applies checked changes inside the caller's transaction; answers the stored names for `removeFiles`. */
export function applySides(userId: number, store: AttachmentStore, ownerType: OwnerType, ownerId: number, changes: SideChanges): string[] {
  const removed = store.remove(userId, changes.remove)
  for (const { id, side } of changes.tie) store.tie(userId, ownerType, ownerId, [id], side)
  return removed
}
