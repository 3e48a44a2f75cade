// Loaded on demand by date fields, so screens without one never carry the picker.
import flatpickr from 'flatpickr'
import { Slovak } from 'flatpickr/dist/l10n/sk.js'
import 'flatpickr/dist/flatpickr.css'
import './datePicker.css'
import { DAY_MONTH, pickerFormat } from './fieldValues'

export interface DatePicker {
  /** Points the calendar at the control's current text without rewriting it. */
  sync(): void
  destroy(): void
}

/**
 * Attaches the calendar to a text control. The control keeps the text it was given
 * (5.3.2024) until a day is picked, which writes the two-digit form (05.03.2024).
 */
export function attachDatePicker(input: HTMLInputElement, dateFormat?: string): DatePicker {
  const dayMonth = dateFormat === DAY_MONTH
  const format = pickerFormat(dateFormat)
  const keepText = (write: () => void) => {
    const text = input.value
    write()
    input.value = text
  }
  let instance!: flatpickr.Instance
  keepText(() => {
    instance = flatpickr(input, {
      locale: Slovak,
      dateFormat: format,
      disableMobile: true,
      // A date can be typed, and an optional one emptied again.
      allowInput: true,
      // Inside the field: the calendar follows the sidebar's scrolling and the page's colour scheme.
      static: true,
      monthSelectorType: 'static',
      animate: false,
      // The calendar opens below its field; inside a scrolling panel it must come into view.
      onOpen: (_dates, _text, self) => {
        requestAnimationFrame(() => self.calendarContainer?.scrollIntoView?.({ block: 'nearest' }))
      },
      onReady: (_dates, _text, self) => {
        if (!dayMonth) return
        self.calendarContainer.classList.add('day-month')
        // No year to choose in a yearly reminder.
        self.calendarContainer.querySelector('.numInputWrapper')?.remove()
      },
    })
  })
  // A typed-in field keeps its keys, so Escape is not the calendar's: close it here.
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && instance.isOpen) instance.close()
  }
  input.addEventListener('keydown', onKeydown)
  return {
    sync() {
      keepText(() => {
        if (input.value === '') instance.clear(false)
        else instance.setDate(input.value, false, format)
      })
    },
    destroy() {
      input.removeEventListener('keydown', onKeydown)
      keepText(() => instance.destroy())
    },
  }
}
