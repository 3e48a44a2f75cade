// The portal's service worker, served from the site root as /service-worker.js:
// it precaches the build for offline use and shows push messages.
import { loadBuildFiles, type BuildFilesScope } from './buildFiles'
import { listenForLifecycleMessages } from './lifecycle'
import { listenForPushMessages } from './notifications'
import { installPrecache } from './precache'

declare const self: ServiceWorkerGlobalScope & BuildFilesScope

installPrecache(self, loadBuildFiles(self))
listenForLifecycleMessages(self)
listenForPushMessages(self)
