import type { Plugin } from 'vite'

// Fills the page's build-time tags (analytics) from the edition settings.
export function pageTags(): Plugin {
  return { name: 'quorva-page-tags' }
}
