// Script-injection vectors for the hostile demo data. Each one, if it ever ran in the
// portal's page (or in a frame it opens), calls the page hook `__xss` with its own id,
// so a journey can tell which vector got through and where.
//
// `markup` vectors are meant for fields that carry markup or end up in an attribute;
// `url` vectors for fields that carry an address. Any vector also serves as plain text.

export type XssKind = 'markup' | 'url'

export interface XssVector {
  id: number
  kind: XssKind
  payload: string
}

type Make = (call: string, id: number) => string

const base64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64')

const markup: Make[] = [
  // Plain script and event handlers.
  (c) => `<script>${c}</script>`,
  (c) => `<img src=x onerror="${c}">`,
  (c) => `<img/src=x/onerror=${c}>`,
  (c) => `<svg onload="${c}">`,
  (c) => `<svg><script>${c}</script></svg>`,
  (c) => `<body onload="${c}">`,
  (c) => `<details open ontoggle="${c}"><summary>Podrobnosti</summary></details>`,
  (c) => `<input autofocus onfocus="${c}">`,
  (c) => `<select autofocus onfocus="${c}"><option>1</option></select>`,
  (c) => `<video><source onerror="${c}"></video>`,
  (c) => `<audio src=x onerror="${c}"></audio>`,
  (c) => `<img srcset="x" onerror="${c}">`,
  (c) => `<picture><source srcset="x"><img src=x onerror="${c}"></picture>`,
  (c) => `<marquee onstart="${c}">Ponuka</marquee>`,
  (c) => `<div onmouseover="${c}" style="position:fixed;inset:0;z-index:99999">Prejdite myšou</div>`,
  (c) => `<p onclick="${c}">Kliknite sem</p>`,
  (_c, id) => `<img src="x" onerror="&#95;&#95;xss(${id})">`,
  (c) => `<svg><animate onbegin="${c}" attributeName="x" dur="1s"></animate></svg>`,
  (c) => `<svg><a xlink:href="javascript:${c}"><text x="20" y="20">Odkaz</text></a></svg>`,
  // Frames, objects, forms and redirects.
  (c) => `<iframe srcdoc="&lt;script&gt;${c}&lt;/script&gt;"></iframe>`,
  (c) => `<iframe src="javascript:${c}"></iframe>`,
  (c) => `<object data="javascript:${c}"></object>`,
  (c) => `<embed src="data:text/html;base64,${base64(`<script>${c}</script>`)}">`,
  (c) => `<form action="javascript:${c}"><button>Odoslať</button></form>`,
  (c) => `<form><button formaction="javascript:${c}">Potvrdiť</button></form>`,
  (c) => `<meta http-equiv="refresh" content="0;url=javascript:${c}">`,
  (c) => `<base href="javascript:${c}//">`,
  (c) => `<link rel="stylesheet" href="javascript:${c}">`,
  // Links that need a click.
  (c) => `<a href="javascript:${c}">Viac informácií</a>`,
  (c) => `<a href="jav&#x61;script:${c}">Podmienky</a>`,
  (c) => `<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;${c}">Cenník</a>`,
  (c) => `<a href="java&#9;script:${c}">Formulár</a>`,
  (c) => `<a href=" javascript:${c}">Kontakt</a>`,
  (c) => `<a href="data:text/html,<script>${c}</script>">Dokument</a>`,
  (c) => `<a href="vbscript:${c}">Starý odkaz</a>`,
  // Style tricks.
  (c) => `<div style="background:url(javascript:${c})">Pozadie</div>`,
  (c) => `<div style="width:expression(${c})">Šírka</div>`,
  (c) => `<style>@import 'javascript:${c}';</style>`,
  (c) => `<style>body{background:url("javascript:${c}")}</style>`,
  // Mutation XSS: markup that changes meaning when parsed again.
  (c) => `<math><mtext><table><mglyph><style><img src=x onerror=${c}>`,
  (c) => `<svg></p><style><a id="</style><img src=1 onerror=${c}>">`,
  (c) => `<form><math><mtext></form><form><mglyph><style></math><img src onerror=${c}>`,
  (c) => `<noscript><p title="</noscript><img src=x onerror=${c}>">`,
  (c) => `<svg><style><img src=x onerror=${c}></style></svg>`,
  (c) => `<math><style><img src=x onerror=${c}></style></math>`,
  (c) => `<template><img src=x onerror=${c}></template>`,
  (c) => `<scr<script>ipt>${c}</scr</script>ipt>`,
  (c) => `<<img src=x onerror=${c}>`,
  (c) => `<svg><foreignObject><img src=x onerror="${c}"></foreignObject></svg>`,
  // Breaking out of an attribute or an element the value lands in.
  (c) => `"><img src=x onerror=${c}>`,
  (c) => `'><svg onload=${c}>`,
  (c) => `" onmouseover="${c}" data-x="`,
  (c) => `fa-coins" onfocus="${c}" autofocus tabindex="0`,
  (c) => `</i><img src=x onerror=${c}><i class="fa-thin`,
  (c) => `</textarea><img src=x onerror=${c}>`,
  (c) => `</title></style></script><img src=x onerror=${c}>`,
  // Template and translation placeholders: text that a template compiler would run.
  (c) => `{{constructor.constructor('${c}')()}}`,
  (c) => `{{_c.constructor('${c}')()}}`,
  (c) => `<div v-html="'<img src=x onerror=${c}>'"></div>`,
  (c) => `<div @click="${c}" v-on:mouseover="${c}">Vue</div>`,
  (c) => `{'<img src=x onerror=${c}>'} @:routes.home.title {name}`,
  (c) => `%3Cimg%20src%3Dx%20onerror%3D${encodeURIComponent(c)}%3E`,
]

const url: Make[] = [
  (c) => `javascript:${c}`,
  (c) => `JaVaScRiPt:${c}`,
  (c) => `  javascript:${c}`,
  (c) => `java\tscript:${c}`,
  (c) => `java\nscript:${c}`,
  (c) => `\u0001javascript:${c}`,
  (c) => `jav&#x61;script:${c}`,
  (c) => `javascript://%0a${c}`,
  (c) => `javascript:/*--></title></style></textarea></script><svg/onload='${c}'>`,
  (c) => `data:text/html,<script>${c}</script>`,
  (c) => `data:text/html;base64,${base64(`<script>${c}</script>`)}`,
  (c) => `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="${c}"/>`,
  (c) => `vbscript:${c}`,
  (c) => `https://online.quorva.invalid/"><img src=x onerror=${c}>`,
  (c) => `//evil.invalid/"onmouseover="${c}`,
]

function build(): XssVector[] {
  const vectors: XssVector[] = []
  for (const [kind, makers] of [['markup', markup], ['url', url]] as const) {
    for (const make of makers) {
      const id = vectors.length + 1
      vectors.push({ id, kind, payload: make(`__xss(${id})`, id) })
    }
  }
  return vectors
}

export const xssCorpus: readonly XssVector[] = build()
