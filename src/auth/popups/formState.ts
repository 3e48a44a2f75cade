import { computed, ref, type ComputedRef } from 'vue'
import { errorBody } from '@/api/http'
import { t } from '@/locales'
import type { ErrorMap } from '@/widgets/eventBus'

/** The backend's field errors of a failed request, or false when it named none (or never answered). */
export function fieldErrors(error: unknown): ErrorMap | false {
  const errors = errorBody(error).errors
  return errors && typeof errors === 'object' && Object.keys(errors).length > 0 ? errors : false
}

/**
 * For forms without an alert: the field errors, else the backend's message as the one
 * line, else the general error (no answer at all), so that a failure never passes silently.
 */
export function errorsOrMessage(error: unknown): ErrorMap {
  const errors = fieldErrors(error)
  if (errors) return errors
  const message = errorBody(error).message
  return { message: [typeof message === 'string' && message.trim() !== '' ? message : t('general.default_error')] }
}

export interface Busy {
  busy: ComputedRef<boolean>
  /** Runs the request with the busy state on; it ends however the request ends. */
  run<T>(task: () => Promise<T>): Promise<T>
}

/** Busy while any of its requests runs: a second press does not end the first one's state early. */
export function useBusy(): Busy {
  const running = ref(0)
  return {
    busy: computed(() => running.value > 0),
    async run(task) {
      running.value++
      try {
        return await task()
      } finally {
        running.value--
      }
    },
  }
}

/** The text of a named control of a form, as the form would send it. */
export function formText(form: FormData, name: string): string {
  const value = form.get(name)
  return typeof value === 'string' ? value : ''
}
