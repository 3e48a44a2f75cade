// State shared by the create and edit forms of a contract the client keeps.
import { computed, nextTick, onMounted, onUnmounted, ref, shallowRef } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { t } from '@/locales'
import { useViewsStore } from '@/store/views/store'
import { fieldErrors } from '@/auth/popups/formState'
import { showAlert, showErrorAlert } from '@/widgets/dialogs'
import { on, type ChangePayload, type ErrorMap } from '@/widgets/eventBus'
import type { SelectOption } from '@/widgets/fields/fieldTypes'
import { fetchCompanies } from './api'
import { companyEntries, companyOptions } from './formOptions'
import type { Document } from './types'

export interface DocumentFormStart {
  payment_frequency: string
  document_category_id: string
  company_code: string
  company_name: string
}

export function startOf(document: Document | null): DocumentFormStart {
  return {
    payment_frequency: document?.payment_frequency || 'once',
    document_category_id: document ? String(document.document_category_id ?? '') : '',
    company_code: document?.company_code ?? '',
    company_name: document?.company_name ?? '',
  }
}

/**
 * Frequency, category and company of an open form, kept from the fields' announcements.
 * `keepCode` is the edit form's: it tracks the company code as well as the name.
 */
export function useDocumentForm(start: DocumentFormStart, keepCode: boolean) {
  const frequency = ref(start.payment_frequency)
  const categoryId = ref(start.document_category_id)
  const companyCode = ref(keepCode ? start.company_code : '')
  const companyName = ref(start.company_name)
  const companies = shallowRef<SelectOption[] | null>(null)
  // The company shown chosen once the list arrives; taken when it arrives, so a choice does not rebuild it.
  const chosenCode = ref(companyCode.value)
  // A new identity for the company field whenever its list is replaced.
  const companiesVersion = ref(0)
  const loading = ref(false)
  const errors = ref<ErrorMap | false>(false)

  let request = 0

  /** Loads the category's companies; an answer for a category no longer chosen is dropped. */
  async function loadCompanies(): Promise<void> {
    const current = ++request
    const category = categoryId.value
    if (category === '') return
    try {
      const answer = await fetchCompanies(category)
      if (current !== request) return
      companies.value = companyEntries(answer.companies)
      chosenCode.value = companyCode.value
      companiesVersion.value++
    } catch {
      if (current !== request) return
      void showAlert({ icon: 'error', title: 'Oops', text: t('general.default_error') })
    }
  }

  function onFieldChanged(payload: ChangePayload): void {
    const value = payload.value === undefined || payload.value === null ? '' : String(payload.value)
    if (payload.name === 'payment_frequency') frequency.value = value
    else if (payload.name === 'document_category_id') {
      categoryId.value = value
      companies.value = null
      companyName.value = ''
      if (keepCode) companyCode.value = ''
      chosenCode.value = ''
      companiesVersion.value++
      if (value === '') request++
      else void loadCompanies()
    } else if (payload.name === 'company_code') {
      const chosen = value !== '' && Boolean(payload.title)
      companyName.value = chosen ? (payload.title as string) : ''
      if (keepCode) companyCode.value = chosen ? value : ''
    }
  }

  let stopListening: () => void = () => {}
  onMounted(() => (stopListening = on('field-changed', onFieldChanged)))
  onUnmounted(() => {
    stopListening()
    request++
  })

  /**
   * Sends the form with the chosen company's name; answers the saved record, or null after
   * the backend's message and field errors have been shown. What was typed stays either way.
   */
  async function submit(formEl: HTMLFormElement, request: (data: FormData) => Promise<{ document: Document }>): Promise<Document | null> {
    const data = new FormData(formEl)
    data.append('company_name', companyName.value)
    loading.value = true
    try {
      return (await request(data)).document
    } catch (error) {
      void showErrorAlert(error)
      errors.value = fieldErrors(error)
      // The list stands at the top of a long form; Save is at its foot.
      if (errors.value) void nextTick(() => formEl.querySelector('.errors-list')?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' }))
      return null
    } finally {
      loading.value = false
    }
  }

  const companySelect = computed(() =>
    companyOptions({ categoryId: categoryId.value, companies: companies.value, code: chosenCode.value, name: companyName.value }),
  )

  return { frequency, categoryId, companyCode, companyName, companies, companiesVersion, companySelect, loading, errors, loadCompanies, submit }
}

/** Shows a category's screen; when it is shown already, its records are fetched anew. */
export function useOpenCategory(): (categoryId: number | string) => void {
  const router = useRouter()
  const route = useRoute()
  const views = useViewsStore()
  return (categoryId) => {
    const path = `${t('routes.documents.path')}/${categoryId}`
    if (route.path === path) void views.getDocumentCategoryData(categoryId)
    else void router.push(path).catch(() => {})
  }
}

// Shared with the other side-panel forms.
export { useSaveAfterUploads } from '@/widgets/uploads/saveAfterUploads'
