// Reads Vite's build manifest (dist/.vite/manifest.json): which files a page
// loads first, following static imports only.

/** The manifest key of the page's entry chunk. */
export function entryKey(manifest, page = 'index.html') {
  if (manifest[page]?.isEntry) return page
  return Object.keys(manifest).find((key) => manifest[key].isEntry && manifest[key].src === page) ?? null
}

/** The manifest key of the first chunk whose source path matches, or null when the source has no chunk of its own. */
export function findChunk(manifest, ...patterns) {
  for (const pattern of patterns) {
    const key = Object.keys(manifest).find((k) => manifest[k].src !== undefined && pattern.test(manifest[k].src))
    if (key) return key
  }
  return null
}

/** The files of the given chunks and of every chunk they import statically, each file once; CSS listed apart. */
export function staticClosure(manifest, keys) {
  const seen = new Set()
  const js = []
  const css = new Set()
  const visit = (key) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    const chunk = manifest[key]
    if (chunk.file.endsWith('.js')) js.push(chunk.file)
    for (const file of chunk.css ?? []) css.add(file)
    for (const next of chunk.imports ?? []) visit(next)
  }
  for (const key of keys) if (key) visit(key)
  return { js, css: [...css] }
}
