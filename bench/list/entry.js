// The all-contracts screen on its own: the portal's store, translations and
// theme, a memory-history router with the screen's route, and the bench's
// records in the views store, as the screen finds them after loading.
// Plain JavaScript: the bench folder is type-checked as Node code, this runs in the page.
import '@/theme'
import '@/shell/base.css'
import { createApp, h } from 'vue'
import { createPinia } from 'pinia'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { config } from '@/config'
// In the entry rather than a chunk of its own, as in the portal: the screen is measured, not its fetch.
import DocumentsAll from '@/documents/DocumentsAll.vue'
import { setupI18n, t } from '@/locales'
import { useViewsStore } from '@/store/views/store'
import { themeRule, themeValues } from '@/theme/palettes'
import { listFixture } from './fixture'

performance.mark('entry-start')

// The theme variables, as CssVariables writes them in the portal.
const theme = document.createElement('style')
theme.textContent = themeRule(themeValues(config.appType, null))
document.head.append(theme)

const i18n = setupI18n()
const pinia = createPinia()
const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    // The screen's back link points here.
    { path: t('routes.documents.path'), name: 'DocumentsHome', component: { render: () => null } },
    { path: t('routes.all_documents.path'), name: 'DocumentsAll', component: DocumentsAll },
  ],
})

const app = createApp({ render: () => h(RouterView) })
app.use(pinia)
app.use(i18n)

const records = listFixture()
const views = useViewsStore()
views.setDocumentCategories(records.categories)
views.setContracts(records.contracts)
views.setDocuments(records.documents)

// Navigated before the router is installed, so it starts on the screen rather than on "/".
await router.push(t('routes.all_documents.path'))
app.use(router)
performance.mark('mount-start')
app.mount('#app')
performance.mark('mount-end')
window.listShown()
