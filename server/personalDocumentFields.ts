// Fields of a personal document, typed in the form or read by the OCR service.
// Dates are stored "YYYY-MM-DD" as in contracts.
import type { PersonalDocument } from '../src/cards/types'
import { parseDate } from './documentFields'
import { messages } from './messages'
import { MAX_NAME_LENGTH, type Rules } from './rules'

export const MAX_PERSONAL_DOCUMENT_NUMBER = 50
/** The category whose documents the client names himself. */
export const OTHER_DOCUMENT_CATEGORY = 4

/** What the personal_documents table keeps in `body`. */
export type PersonalDocumentBody = Omit<PersonalDocument, 'id' | 'personal_document_category_id' | 'front_side' | 'back_side'>

/** The fields a capture and the form share. */
export type DocumentFacts = Pick<PersonalDocumentBody, 'number' | 'issued_by' | 'valid_from' | 'valid_to' | 'first_name' | 'last_name'>

export interface PersonalDocumentCategoryFacts {
  name: string
  ocr: boolean
}

const RECORD_ID = /^[1-9]\d{0,9}$/

function optional(rules: Rules, field: string): string {
  const value = rules.text(field)
  if (value.length > MAX_NAME_LENGTH) rules.add(field, messages.tooLong)
  return value
}

function date(rules: Rules, field: string): string | null {
  const value = parseDate(rules.text(field))
  if (value === undefined) rules.add(field, messages.invalidDate)
  return value ?? null
}

/** Number, issuer, validity and the holder's names; the names are required for a child's document and a capture. */
export function readDocumentFacts(rules: Rules, namesRequired: boolean): DocumentFacts {
  const number = rules.required('number', messages.documentNumberRequired, MAX_PERSONAL_DOCUMENT_NUMBER)
  const issued_by = optional(rules, 'issued_by')
  const first_name = namesRequired ? rules.required('first_name', messages.firstNameRequired) : optional(rules, 'first_name')
  const last_name = namesRequired ? rules.required('last_name', messages.lastNameRequired) : optional(rules, 'last_name')
  const valid_from = date(rules, 'valid_from')
  const valid_to = date(rules, 'valid_to')
  if (valid_from && valid_to && valid_to < valid_from) rules.add('valid_to', messages.validToBeforeFrom)
  return { number, issued_by, first_name, last_name, valid_from, valid_to }
}

/**
 * Reads the form. Documents of an OCR category come only from a capture; a
 * document that already is of one may keep it (`keptCategory`).
 */
export function readPersonalDocument(
  rules: Rules,
  categoryOf: (id: number) => PersonalDocumentCategoryFacts | undefined,
  keptCategory: number | null,
): { categoryId: number; body: PersonalDocumentBody } {
  // A captured document's category is not offered in the edit form, which then sends none: it stays.
  const keepsCapture = keptCategory !== null && categoryOf(keptCategory)?.ocr === true
  const sent = rules.text('personal_document_category_id') || (keepsCapture ? String(keptCategory) : '')
  const categoryId = RECORD_ID.test(sent) ? Number(sent) : 0
  const category = categoryId === 0 ? undefined : categoryOf(categoryId)
  if (sent === '') rules.add('personal_document_category_id', messages.personalDocumentCategoryRequired)
  else if (!category) rules.add('personal_document_category_id', messages.unknownPersonalDocumentCategory)
  else if (category.ocr && categoryId !== keptCategory) rules.add('personal_document_category_id', messages.ocrCategoryOnly)

  const child = rules.ticked('child')
  const name =
    categoryId === OTHER_DOCUMENT_CATEGORY ? rules.required('name', messages.personalDocumentNameRequired) : (category?.name ?? '')
  const facts = readDocumentFacts(rules, child)
  return { categoryId, body: { name, child, ...facts } }
}
