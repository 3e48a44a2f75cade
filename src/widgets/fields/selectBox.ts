// Loaded on demand by select fields.
import TomSelect from 'tom-select/base'
import 'tom-select/dist/css/tom-select.css'
import './selectBox.css'

export interface SelectBox {
  /** Drops every entry of the widget, lets `fill` replace the select's entries, and reads them. */
  rebuild(fill: () => void): void
  setDisabled(disabled: boolean): void
  focus(): void
  destroy(): void
}

export function attachSelectBox(select: HTMLSelectElement, placeholder: string): SelectBox {
  const widget = new TomSelect(select, {
    // No search field: the list is short and typing would open the phone keyboard.
    controlInput: null,
    placeholder,
    allowEmptyOption: true,
    maxOptions: null,
    create: false,
    // The list opens below its field; inside a scrolling panel it must come into view.
    onDropdownOpen: (dropdown: HTMLElement) => {
      requestAnimationFrame(() => dropdown.scrollIntoView?.({ block: 'nearest' }))
    },
  })
  // The widget is the control people use; the select behind it only carries the form value.
  const copyName = () => {
    const name = select.getAttribute('aria-label')
    if (name && !widget.focus_node.hasAttribute('aria-labelledby')) widget.focus_node.setAttribute('aria-label', name)
  }
  copyName()
  select.setAttribute('aria-hidden', 'true')
  return {
    rebuild(fill) {
      widget.clear(true)
      widget.clearOptions(() => false)
      fill()
      widget.sync()
      copyName()
    },
    setDisabled(disabled) {
      if (disabled) widget.disable()
      else widget.enable()
    },
    focus() {
      widget.focus()
    },
    destroy() {
      widget.destroy()
    },
  }
}
