// Saving a side-panel form while its files are still on their way.
import { ref, watch, type Ref } from 'vue'

/** The hidden id controls the contract forms' upload box leaves in the form. */
export const ATTACHMENT_IDS = 'input[type="hidden"][name="attachments[]"]'

/**
 * The save waits and then follows by itself, unless one of those files failed (its alert
 * has said so, and the client decides again). `ids` selects the hidden id controls the
 * form's upload boxes leave behind; `uploading` is the number of files still running.
 */
export function useSaveAfterUploads(formEl: Ref<HTMLFormElement | null>, save: () => Promise<void>, ids: string = ATTACHMENT_IDS) {
  const uploading = ref(0)
  let expected: number | null = null
  const attached = (): number => formEl.value?.querySelectorAll(ids).length ?? 0

  watch(
    uploading,
    (count) => {
      if (count > 0 || expected === null) return
      const complete = attached() >= expected
      expected = null
      if (complete) void save()
    },
    { flush: 'post' },
  )

  /** True when the save has to wait for the running uploads. */
  function waitForUploads(): boolean {
    if (uploading.value === 0) return false
    expected ??= attached() + uploading.value
    return true
  }

  return { uploading, waitForUploads }
}
