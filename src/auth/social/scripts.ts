const loading = new Map<string, Promise<void>>()

/**
 * Adds a provider's page script once, as an element with the given id placed before the
 * first script element of the page, and answers when `ready` says its global is there.
 * A script that failed to load is removed, so that the next use tries again.
 */
export function loadScript(id: string, src: string, ready: () => boolean): Promise<void> {
  if (ready()) return Promise.resolve()
  const pending = loading.get(id)
  if (pending) return pending

  let element = document.getElementById(id) as HTMLScriptElement | null
  const added = !element
  if (!element) {
    element = document.createElement('script')
    element.id = id
    element.src = src
    element.async = true
  }
  const script = element
  const promise = new Promise<void>((resolve, reject) => {
    const fail = (): void => {
      if (loading.get(id) === promise) loading.delete(id)
      if (added) script.remove()
      reject(new Error(`The script ${src} did not load.`))
    }
    script.addEventListener(
      'load',
      () => {
        if (!ready()) return fail()
        // From now on `ready` answers by itself.
        if (loading.get(id) === promise) loading.delete(id)
        resolve()
      },
      { once: true },
    )
    script.addEventListener('error', fail, { once: true })
  })
  // Known before the element goes in: its events may come at once.
  loading.set(id, promise)
  if (added) {
    const first = document.getElementsByTagName('script')[0]
    if (first?.parentNode) first.parentNode.insertBefore(script, first)
    else document.head.append(script)
  }
  return promise
}
