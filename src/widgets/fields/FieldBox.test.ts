/* eslint-disable vue/one-component-per-file -- small host components of the cases */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onMounted, onUnmounted, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type TomSelect from 'tom-select/base'
import { SelectWidgetEnvironment } from '@/widgets/selectWidget'
import { off, on, type ChangePayload } from '@/widgets/eventBus'
import FieldBox from './FieldBox.vue'
import type { SelectOption } from './fieldTypes'

/**
 * Lets listen() and the select case use a second event name; it affects types only.
 */
declare module '@/widgets/eventBus' {
  interface EventMap {
    'category-field-changed': ChangePayload
  }
}

const wrappers: VueWrapper[] = []
const removers: Array<() => void> = []

function mountField(props: Record<string, unknown>): VueWrapper {
  const wrapper = mount(FieldBox, { props: { name: 'field', ...props }, attachTo: document.body })
  wrappers.push(wrapper)
  return wrapper
}

/**
 * Returns the array at once and lets the listener fill it later, so a case calls this before
 * acting and compares afterwards. The remover goes to the shared cleanup.
 */
function listen(name: 'field-changed' | 'category-field-changed' = 'field-changed'): ChangePayload[] {
  const payloads: ChangePayload[] = []
  removers.push(on(name, (payload) => payloads.push(payload)))
  return payloads
}

afterEach(() => {
  wrappers.splice(0).forEach((wrapper) => wrapper.unmount())
  removers.splice(0).forEach((remove) => remove())
  // Puts back the isMobile getter replaced in the phone case. Otherwise later select cases would
  // wait for a widget that is not attached.
  vi.restoreAllMocks()
  // Comes last, so the components are unmounted while their elements are still in the page.
  document.body.replaceChildren()
})

/**
 * Tom Select stores its instance on the original select element, so an undefined property means
 * that no widget is attached.
 */
const select = (wrapper: VueWrapper) => wrapper.find('select').element as HTMLSelectElement & { tomselect?: TomSelect }
const input = (wrapper: VueWrapper) => wrapper.find('input').element as HTMLInputElement

async function widgetOf(wrapper: VueWrapper): Promise<TomSelect> {
  // The widget code is loaded on demand, so it arrives some time after mounting. waitFor repeats
  // the check until it passes, which is what makes the non-null assertion below valid.
  await vi.waitFor(() => expect(select(wrapper).tomselect).toBeDefined())
  return select(wrapper).tomselect!
}

/** A day of the shown month, by its number. */
function day(calendar: HTMLElement, date: number): HTMLElement {
  // The grid also holds days of the neighbouring months. For March 2024, with Monday first, it
  // begins on 26 February, so a search for 27 without these filters would find the February day.
  const days = [...calendar.querySelectorAll<HTMLElement>('.flatpickr-day:not(.prevMonthDay):not(.nextMonthDay)')]
  return days.find((element) => element.textContent === String(date))!
}

async function pickerOf(wrapper: VueWrapper): Promise<HTMLElement> {
  // The calendar is created with static: true, which places it next to the input. That is why it
  // can be found inside the wrapper and not directly under the body.
  await vi.waitFor(() => expect(wrapper.find('.flatpickr-calendar').exists()).toBe(true))
  return wrapper.find('.flatpickr-calendar').element as HTMLElement
}

/**
 * Numeric values next to an empty text one: the cases rely on 12 and 7 being compared as text, and
 * on the first entry being the empty choice.
 */
const companies: SelectOption[] = [
  { value: '', title: 'Vyberte možnosť' },
  { value: 12, title: 'Poisťovňa Horizont' },
  { value: 7, title: 'Banka Stred' },
]

describe('FieldBox select', () => {
  it('announces a numeric option value as its digits, with the option title', async () => {
    const payloads = listen()
    const wrapper = mountField({ name: 'company_code', type: 'select', options: companies })
    const widget = await widgetOf(wrapper)

    // A call without the silent flag makes the widget fire change on the select behind it, the
    // same route as a choice by hand.
    widget.setValue('12')
    expect(payloads).toEqual([{ name: 'company_code', value: '12', title: 'Poisťovňa Horizont' }])
    expect(select(wrapper).value).toBe('12')
  })

  it('leaves the title out when no option matches, and sends under its own event name', async () => {
    const defaults = listen()
    const payloads = listen('category-field-changed')
    // slice(1) drops the entry with the empty value. Otherwise the empty value in the next step
    // would match "Vyberte možnosť" and bring a title along.
    const wrapper = mountField({ name: 'category', type: 'select', options: companies.slice(1), event: 'category-field-changed' })
    await widgetOf(wrapper)

    // No option has this value, so the browser selects nothing and the select's value becomes an
    // empty string.
    select(wrapper).value = 'gone'
    await wrapper.find('select').trigger('change')
    expect(payloads).toEqual([{ name: 'category', value: '' }])
    // toEqual treats a property set to undefined as absent, so a separate check is needed to show
    // that the key is really left out.
    expect(payloads[0]).not.toHaveProperty('title')
    expect(defaults).toEqual([])
  })

  it('starts on the option marked selected, else on the first', async () => {
    // The copies carry selected: true only on entry 7, the last one, so the result cannot come
    // from falling back to the first.
    const marked = mountField({ name: 'a', type: 'select', options: companies.map((o) => ({ ...o, selected: o.value === 7 })) })
    const plain = mountField({ name: 'b', type: 'select', options: companies })
    expect((await widgetOf(marked)).getValue()).toBe('7')
    expect((await widgetOf(plain)).getValue()).toBe('')
    expect(select(marked).value).toBe('7')
  })

  it('rebuilds the widget when the caller replaces the options', async () => {
    const wrapper = mountField({ name: 'company_code', type: 'select', options: [{ value: '', title: 'Najskôr musíte vybrať kategóriu' }] })
    const widget = await widgetOf(wrapper)

    await wrapper.setProps({ options: companies.map((o) => ({ ...o, selected: o.value === 12 })) })
    // This is still the widget obtained before the change, so the entries were replaced in the
    // same instance. Its keys are strings, and as text "12" sorts before "7".
    expect(Object.keys(widget.options).sort()).toEqual(['', '12', '7'])
    expect(widget.getValue()).toBe('12')
    expect([...select(wrapper).options].map((o) => o.value)).toContain('7')
    expect(select(wrapper).value).toBe('12')
  })

  it('keeps the choice when the caller hands over a copy of the same options', async () => {
    const wrapper = mountField({ name: 'category', type: 'select', options: companies })
    const widget = await widgetOf(wrapper)
    widget.setValue('7')

    // The copies are new objects with equal contents and none is marked selected. Refilling the
    // select would choose the first entry and lose the user's 7, so new identity alone must not
    // trigger a rebuild.
    await wrapper.setProps({ options: companies.map((o) => ({ ...o })) })
    expect(widget.getValue()).toBe('7')
  })

  it('offers no search field and the placeholder "Vyberte možnosť"', async () => {
    const wrapper = mountField({ name: 'category', type: 'select', options: [] })
    const widget = await widgetOf(wrapper)
    expect(widget.settings.placeholder).toBe('Vyberte možnosť')
    expect(wrapper.find('.ts-control input').exists()).toBe(false)
  })

  it('keeps the system select on a phone browser and still announces', async () => {
    // Replaces the getter on the prototype before mounting, so it applies to whichever instance
    // the component asks.
    vi.spyOn(SelectWidgetEnvironment.prototype, 'isMobile', 'get').mockReturnValue(true)
    const payloads = listen()
    const wrapper = mountField({ name: 'payment_frequency', type: 'select', options: companies })
    await nextTick()
    // Leaves time for an on-demand load to finish. Checked straight after mounting, the missing
    // widget would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(select(wrapper).tomselect).toBeUndefined()
    expect([...select(wrapper).options].map((o) => o.text)).toEqual(companies.map((o) => o.title))

    await wrapper.find('select').setValue('7')
    expect(payloads).toEqual([{ name: 'payment_frequency', value: '7', title: 'Banka Stred' }])

    await wrapper.setProps({ options: companies.slice(0, 2) })
    // New options must reach the select without a widget too: slice(0, 2) leaves two of the three
    // entries.
    expect(select(wrapper).options).toHaveLength(2)
  })
})

describe('FieldBox date', () => {
  it('shows a backend date without leading zeros and a picked day with them', async () => {
    const wrapper = mountField({ name: 'signature_date', type: 'date', value: '2024-03-05' })
    // The backend form is rewritten for display as D.M.YYYY, so 2024-03-05 becomes 5.3.2024. The
    // two-digit form appears only once the picker writes a day itself.
    expect(input(wrapper).value).toBe('5.3.2024')

    const calendar = await pickerOf(wrapper)
    day(calendar, 5).click()
    expect(input(wrapper).value).toBe('05.03.2024')
  })

  it('reads both written forms and never announces a pick', async () => {
    const payloads = listen()
    const wrapper = mountField({ name: 'valid_to', type: 'date', value: '05.03.2024' })
    const calendar = await pickerOf(wrapper)
    expect(input(wrapper).value).toBe('05.03.2024')
    // Shows that the picker read the text as 5 March; with day and month swapped the marked day
    // would be 3.
    expect(calendar.querySelector('.flatpickr-day.selected')?.textContent).toBe('5')

    day(calendar, 8).click()
    expect(input(wrapper).value).toBe('08.03.2024')
    expect(payloads).toEqual([])
  })

  it('a day-and-month field shows 05.03 and its calendar has no year control', async () => {
    const wrapper = mountField({ name: 'notification', type: 'date', value: '05.03', dateFormat: 'd.m' })
    const calendar = await pickerOf(wrapper)
    expect(input(wrapper).value).toBe('05.03')
    // Flatpickr keeps the year input inside the wrapper element that the day-and-month setup
    // removes, so its absence shows that the removal took place.
    expect(calendar.querySelector('.cur-year')).toBeNull()
    expect(calendar.querySelector('.flatpickr-day.selected')?.textContent).toBe('5')
  })

  it('writes the calendar in Slovak and never hands over to the device date input', async () => {
    const wrapper = mountField({ name: 'valid_from', type: 'date', value: '2024-01-15' })
    const calendar = await pickerOf(wrapper)
    // The first heading is Monday, so this covers the week order as well as the language.
    // Flatpickr puts white space around the headings, hence the trim.
    expect(calendar.querySelector('.flatpickr-weekday')?.textContent?.trim()).toBe('Pon')
    // With the static month type Flatpickr writes the month name followed by a space, so the
    // trailing space in the expected text belongs there.
    expect(calendar.querySelector('.cur-month')?.textContent).toBe('Január ')
    expect(wrapper.findAll('input[type="date"]')).toHaveLength(0)
  })

  it('follows a new value from the caller', async () => {
    const wrapper = mountField({ name: 'valid_from', type: 'date', value: '2024-03-05' })
    const calendar = await pickerOf(wrapper)
    await wrapper.setProps({ value: '2025-12-24' })
    expect(input(wrapper).value).toBe('24.12.2025')
    // The label names the full date, so this shows that the calendar moved to December 2025 and
    // did not just mark some day 24.
    expect(calendar.querySelector('.flatpickr-day.selected')?.getAttribute('aria-label')).toBe('December 24, 2025')
  })
})

describe('FieldBox text', () => {
  it('binds the label to the control, with the prefix in the id', () => {
    // Both fields are mounted together under one name, as on a screen with two forms. With equal
    // ids a label could focus the control of the other form.
    const plain = mountField({ name: 'number', label: 'Číslo zmluvy' })
    const edit = mountField({ name: 'number', label: 'Číslo zmluvy', prefix: 'edit' })
    expect(plain.find('input').attributes('id')).toBe('number-field')
    expect(plain.find('label').attributes('for')).toBe('number-field')
    expect(edit.find('input').attributes('id')).toBe('edit-number-field')
    expect(edit.find('label').attributes('for')).toBe('edit-number-field')
  })

  it('announces the text on each key release; a click in the box focuses the control', async () => {
    const payloads = listen()
    const wrapper = mountField({ name: 'total_amount', value: 25 })
    expect(input(wrapper).value).toBe('25')

    await wrapper.find('input').setValue('250')
    await wrapper.find('input').trigger('keyup')
    // Only the key release announces here, so there is one payload although setValue fires events
    // of its own. The number 25 came in as a prop, but what goes out is the control's text.
    expect(payloads).toEqual([{ name: 'total_amount', value: '250' }])

    await wrapper.find('.field-box').trigger('click')
    expect(document.activeElement).toBe(input(wrapper))
  })

  it('carries the disabled class and disables the control', () => {
    const wrapper = mountField({ name: 'number', disabled: true, extraClass: 'half' })
    // arrayContaining leaves room for other classes and any order.
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['field-box', 'disabled', 'half']))
    expect(input(wrapper).disabled).toBe(true)
  })
})

describe('listeners of the same event', () => {
  it('a list screen keeps receiving its filter changes after a form closes', async () => {
    const heard: string[] = []
    const listener = (who: string) =>
      defineComponent({
        props: { field: { type: String, required: true } },
        setup(props) {
          // One handler per host instance. on and off must receive this same function, because off
          // finds the listener to remove by it.
          const handler = (payload: ChangePayload) => heard.push(`${who}:${payload.name}=${String(payload.value)}`)
          onMounted(() => on('field-changed', handler))
          onUnmounted(() => off('field-changed', handler))
          return () => h(FieldBox, { name: props.field })
        },
      })
    const showForm = ref(true)
    const Screen = listener('list')
    const Form = listener('form')
    const wrapper = mount(
      defineComponent({
        // Both hosts live in one tree, and setting showForm to false unmounts only the form, which
        // runs its onUnmounted hook while the list stays.
        setup: () => () => h('div', [h(Screen, { field: 'category' }), showForm.value ? h(Form, { field: 'payment_frequency' }) : null]),
      }),
      { attachTo: document.body },
    )
    wrappers.push(wrapper)
    const type = async (name: string, value: string) => {
      const field = wrapper.find(`input[name="${name}"]`)
      await field.setValue(value)
      await field.trigger('keyup')
    }

    await type('payment_frequency', 'monthly')
    showForm.value = false
    await nextTick()
    await type('category', '3')
    // The bus is shared, so both hosts hear the first change although the field belongs to the
    // form. After the form closes, the list must still hear its own: dropping every listener of
    // the name would lose the last entry.
    expect(heard).toEqual(['list:payment_frequency=monthly', 'form:payment_frequency=monthly', 'list:category=3'])
  })
})
