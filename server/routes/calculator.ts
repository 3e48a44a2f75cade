// The demo mortgage calculator: an outside service that the stand-in serves
// itself, so the framed service page has something real to show. The portal
// frames it; no other page may. Its one script and style are allowed by hash.
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { originOf } from '../http'
import { MORTGAGE_CALCULATOR_PATH } from '../seed/data'

/**
 * The same constant is hashed for the policy and placed in the page, so an edit here updates both.
 * The style element must hold this text and nothing more: even a space added around it there would
 * change the hash and make the browser drop the styles.
 */
const STYLE = `
:root { color-scheme: dark; --accent: #ffcf28; --text: #f2f2ee; --muted: #b7b7ad; --line: #3a3a35; --field: #1e1e1b; }
* { box-sizing: border-box; }
body { margin: 0; padding: 24px; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", sans-serif; background: #141412; color: var(--text); }
main { max-width: 560px; margin: 0 auto; }
h1 { margin: 0 0 4px; font-size: 22px; font-weight: 600; }
p { margin: 0 0 16px; color: var(--muted); }
form { display: grid; gap: 16px; }
label { display: grid; gap: 6px; color: var(--muted); font-size: 14px; }
input { font: inherit; min-height: 44px; padding: 8px 12px; color: var(--text); background: var(--field); border: 1px solid var(--line); border-radius: 8px; }
input:focus-visible { outline: 2px solid var(--accent); outline-offset: 2px; }
input[aria-invalid="true"] { border-color: #ff8a7a; }
.result { margin-top: 24px; padding: 20px; border-radius: 12px; background: #1e1e1b; border: 1px solid var(--line); }
.payment { display: block; font-size: 32px; font-weight: 700; color: var(--accent); font-variant-numeric: tabular-nums; white-space: nowrap; }
dl { display: grid; grid-template-columns: 1fr auto; gap: 4px 16px; margin: 16px 0 0; }
dt { color: var(--muted); }
dd { margin: 0; text-align: right; font-variant-numeric: tabular-nums; white-space: nowrap; }
.error { color: #ff8a7a; }
.note { margin: 16px 0 0; font-size: 13px; }
`

/**
 * Backslashes are doubled because this is a template literal: \\s reaches the browser as \s,
 * whereas a single one would arrive as a plain s and strip that letter instead of spaces. read()
 * turns '3,9' into 3.9 and rejects a blank field first, since Number('') is 0 and would pass as a
 * rate. A zero rate has its own branch because the annuity formula would divide 0 by 0. With
 * 150000, 30 years and 3.9 % there are 360 months at 0.00325, giving about 707.50 € a month. On
 * wrong input the last results stay shown.
 */
const SCRIPT = `
(function () {
  var form = document.getElementById('calculator');
  var error = document.getElementById('error');
  var money = new Intl.NumberFormat('sk-SK', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  var limits = { amount: [1000, 10000000], years: [1, 40], rate: [0, 20] };
  var messages = {
    amount: 'Zadajte výšku úveru od 1 000 do 10 000 000 €.',
    years: 'Zadajte dobu splácania od 1 do 40 rokov.',
    rate: 'Zadajte úrokovú sadzbu od 0 do 20 %.'
  };
  function read(name) {
    var input = form.elements[name];
    var value = Number(String(input.value).replace(/\\s/g, '').replace(',', '.'));
    var ok = input.value.trim() !== '' && isFinite(value) && value >= limits[name][0] && value <= limits[name][1];
    input.setAttribute('aria-invalid', ok ? 'false' : 'true');
    return ok ? value : null;
  }
  function show(id, value) { document.getElementById(id).textContent = money.format(value) + '\\u00a0€'; }
  function update() {
    var amount = read('amount'), years = read('years'), rate = read('rate');
    var wrong = [amount === null && messages.amount, years === null && messages.years, rate === null && messages.rate].filter(Boolean);
    error.textContent = wrong.join(' ');
    if (wrong.length) return;
    var months = Math.round(years * 12);
    var monthly = rate / 100 / 12;
    var payment = monthly === 0 ? amount / months : amount * monthly / (1 - Math.pow(1 + monthly, -months));
    show('payment', payment);
    show('total', payment * months);
    show('interest', payment * months - amount);
  }
  form.addEventListener('input', update);
  form.addEventListener('submit', function (event) { event.preventDefault(); update(); });
  update();
})();
`

/**
 * The single quotes belong to the policy's syntax, and the digest must be base64. It is taken over
 * the UTF-8 bytes, which matters because the script contains accented letters and the euro sign.
 */
const hash = (text: string): string => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/**
 * Assembled once when the module loads. The script stands after the form and outputs because it
 * looks them up and calculates at once, replacing the dashes. Input names must match the keys of
 * the script's limits, and inline handlers or style attributes added here would be blocked by the
 * policy.
 */
const PAGE = `<!doctype html>
<html lang="sk">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kalkulačka hypotéky</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>Kalkulačka hypotéky</h1>
<p>Orientačná mesačná splátka úveru s pevnou úrokovou sadzbou.</p>
<form id="calculator" novalidate>
<label>Výška úveru (€) <input name="amount" inputmode="decimal" autocomplete="off" value="150000"></label>
<label>Doba splácania (roky) <input name="years" inputmode="numeric" autocomplete="off" value="30"></label>
<label>Úroková sadzba (% p. a.) <input name="rate" inputmode="decimal" autocomplete="off" value="3,9"></label>
</form>
<p id="error" class="error" role="alert"></p>
<section class="result" aria-live="polite">
<span>Mesačná splátka</span>
<output id="payment" class="payment" form="calculator">–</output>
<dl>
<dt>Spolu zaplatíte</dt><dd id="total">–</dd>
<dt>Z toho úroky</dt><dd id="interest">–</dd>
</dl>
</section>
<p class="note">Výpočet je len orientačný. Presnú ponuku bánk vám pripraví váš agent.</p>
</main>
<script>${SCRIPT}</script>
</body>
</html>
`

/** The page's policy: its own script and style only, nothing loaded, framed by the portal alone. */
function calculatorPolicy(ancestors: string[]): string {
  // default-src does not cover base-uri, form-action or frame-ancestors, so these are spelled out.
  // Blocking form submission costs nothing, as the script cancels submit and recalculates in
  // place.
  return [
    "default-src 'none'",
    `script-src ${hash(SCRIPT)}`,
    `style-src ${hash(STYLE)}`,
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${["'self'", ...ancestors].join(' ')}`,
  ].join('; ')
}

export async function calculatorRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app
  // Open without sign-in: the body is the same for everyone, and just the policy header depends on
  // the request's origin and the settings. Without a devOrigin the list holds a single origin
  // besides 'self'.
  app.get(MORTGAGE_CALCULATOR_PATH, async (request, reply) => {
    // 'self' and the origin named outright: a sandboxed frame is of no origin of its own.
    const ancestors = [originOf(request), ...(settings.devOrigin ? [settings.devOrigin] : [])]
    // no-cache allows a stored copy but makes the browser check it before reuse, so a changed page
    // or policy is not hidden by an old one.
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', calculatorPolicy(ancestors))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-cache')
      .send(PAGE)
  })
}
