/*
 * Exercises the sanitiser directly through sanitizeMarkup and through the mounted component, which
 * must apply it on first render and on every later change of its prop. The tables pair hostile
 * markup with what may not survive it, while the other cases pin down what has to stay: text,
 * ordinary links, pictures, lists and bare icons.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import './domShim.testing'
import RichText, { sanitizeMarkup } from './RichText.vue'

/**
 * Parses the sanitised string again in a detached div, so the cases ask what a browser would build
 * from it instead of comparing strings.
 */
function rendered(html: string): HTMLElement {
  const host = document.createElement('div')
  host.innerHTML = sanitizeMarkup(html)
  return host
}

describe('RichText', () => {
  it('renders the markup in the chosen element, the div by default', () => {
    const wrapper = mount(RichText, { props: { html: '<p>Vaše <strong>zmluvy</strong></p>' } })
    expect(wrapper.element.tagName).toBe('DIV')
    expect(wrapper.html()).toContain('<p>Vaše <strong>zmluvy</strong></p>')
    const icon = mount(RichText, { props: { html: '<i class="fa-thin fa-car"></i>', tag: 'span' } })
    expect(icon.element.tagName).toBe('SPAN')
    expect(icon.find('i').classes()).toEqual(['fa-thin', 'fa-car'])
  })

  it('follows changes of its markup', async () => {
    const wrapper = mount(RichText, { props: { html: '<b>1</b>' } })
    // The handler arrives only with the update, so this fails if cleaning happens just once at
    // mount.
    await wrapper.setProps({ html: '<img src=x onerror="alert(1)"><b>2</b>' })
    expect(wrapper.html()).not.toContain('onerror')
    expect(wrapper.find('b').text()).toBe('2')
  })

  // Each row gives a name, the input and a selector that must match nothing afterwards. A selector
  // list such as "svg, circle, [onload]" fails on any one of its parts. Rows with [href] or [src]
  // check only the attribute; the element itself may remain. The encoded rows matter because the
  // parser decodes entities first: &#106; becomes "j", and &#x09; becomes a tab, which URL parsing
  // drops, so both end up as javascript: links.
  it.each([
    ['script element', '<p>a</p><script>alert(1)</script>', 'script'],
    ['onerror handler', '<img src="https://x.sk/a.png" onerror="alert(1)">', '[onerror]'],
    ['onclick handler', '<a href="https://x.sk" onclick="alert(1)">x</a>', '[onclick]'],
    ['javascript: link', '<a href="javascript:alert(1)">x</a>', '[href]'],
    ['obfuscated javascript: link', '<a href="jav&#x09;ascript:alert(1)">x</a>', '[href]'],
    ['entity-encoded javascript: link', '<a href="&#106;avascript:alert(1)">x</a>', '[href]'],
    ['data: link', '<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>', '[href]'],
    ['vbscript: link', '<a href="vbscript:msgbox(1)">x</a>', '[href]'],
    ['protocol-relative link', '<a href="//evil.example">x</a>', '[href]'],
    ['svg with onload', '<svg onload="alert(1)"><circle r="1"></circle></svg>', 'svg, circle, [onload]'],
    ['style element', '<style>body{display:none}</style><p>a</p>', 'style'],
    ['style attribute', '<p style="position:fixed;inset:0">a</p>', '[style]'],
    ['data: SVG picture', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', '[src]'],
    ['iframe', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['form', '<form action="https://evil.example">Odoslať</form>', 'form'],
    ['input with autofocus handler', '<input autofocus onfocus="alert(1)">', 'input, [onfocus]'],
    ['math with link', '<math><mtext><a href="javascript:alert(1)">x</a></mtext></math>', 'math, [href]'],
    ['id that shadows globals', '<p id="location">a</p>', '[id]'],
  ])('removes a %s', (_case, html, selector) => {
    expect(rendered(html).querySelector(selector)).toBeNull()
  })

  it('keeps the text of a refused link', () => {
    const link = rendered('<a href="javascript:alert(1)" target="_blank">Klikni</a>').querySelector('a')
    expect(link?.textContent).toBe('Klikni')
    expect(link?.hasAttribute('href')).toBe(false)
    // Without an href the target has no use either, so both must be gone while the text stays.
    expect(link?.hasAttribute('target')).toBe(false)
  })

  it('keeps safe links and pictures, and opens new windows without a way back to this page', () => {
    const host = rendered(
      '<a href="https://www.quorva.sk" target="_blank" rel="opener">web</a>' +
        '<a href="mailto:agent@quorva.sk">mail</a><a href="/zmluvy">zmluvy</a>' +
        '<img src="https://cdn.quorva.sk/a.png" alt="Logo"><ul><li>jeden</li></ul>',
    )
    const [web, mail, inApp] = host.querySelectorAll('a')
    expect(web.getAttribute('href')).toBe('https://www.quorva.sk')
    // The input asks for rel="opener"; the expected value shows that it is replaced, not extended.
    expect(web.getAttribute('rel')).toBe('noopener noreferrer')
    expect(mail.getAttribute('href')).toBe('mailto:agent@quorva.sk')
    expect(inApp.getAttribute('href')).toBe('/zmluvy')
    // This link has no target, so no rel is added to it.
    expect(inApp.hasAttribute('rel')).toBe(false)
    expect(host.querySelector('img')?.getAttribute('src')).toBe('https://cdn.quorva.sk/a.png')
    expect(host.querySelector('li')?.textContent).toBe('jeden')
  })

  it('shows plain text unchanged and nothing for no markup', () => {
    expect(mount(RichText, { props: { html: 'Žiadne značky' } }).text()).toBe('Žiadne značky')
    // Entities and stray brackets of plain text stay text: only a "<" could make an element.
    const entities = mount(RichText, { props: { html: '5 &gt; 3 &amp;&lt;script&gt;alert(1)&lt;/script&gt; &quot;x&quot; a > b' } })
    expect(entities.text()).toBe('5 > 3 &<script>alert(1)</script> "x" a > b')
    // Decoded entities must end up as one text node: the script tag is readable in the text, yet
    // no child element exists.
    expect(entities.element.children).toHaveLength(0)
    const empty = mount(RichText, { props: { html: null } })
    // With null the root element is still rendered, with its class and no content.
    expect(empty.classes()).toEqual(['rich-text'])
    expect(empty.element.innerHTML).toBe('')
  })

  it.each([
    ['<i class="fa-thin fa-car"></i>', '<i class="fa-thin fa-car"></i>'],
    ['<i class="fa-solid fa_x 2" aria-hidden="true"></i>', '<i class="fa-solid fa_x 2" aria-hidden="true"></i>'],
    ['<i class="fa" onclick="alert(1)"></i>', '<i class="fa"></i>'],
    ['<i class="a&quot; onclick=&quot;alert(1)"></i>', '<i class="a&quot; onclick=&quot;alert(1)"></i>'],
    ['<i class="fa"></i><img src="x" onerror="alert(1)">', '<i class="fa"></i><img>'],
    ['<i class="fa"><script>alert(1)</script></i>', '<i class="fa"></i>'],
  ])('gives a bare icon back as it is and sanitises anything more: %s', (html, shown) => {
    // The comparison is exact, so a bare icon must come back character for character. In the row
    // with &quot; the quotes are part of the class value, so its onclick is only text inside that
    // value.
    expect(sanitizeMarkup(html)).toBe(shown)
    // Parsing the result confirms this: no handler attribute or script element comes out of any
    // row.
    expect(rendered(html).querySelector('[onclick], [onerror], script')).toBeNull()
  })
})
