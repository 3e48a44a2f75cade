// The web push worker, served from the site root as /service-worker.js.
// It has no fetch handler on purpose: the portal is always loaded from the
// network, and the worker exists for push messages.
import { loadBuildFiles, type BuildFilesScope } from './buildFiles'
import { listenForLifecycleMessages } from './lifecycle'
import { listenForPushMessages } from './notifications'

declare const self: ServiceWorkerGlobalScope & BuildFilesScope

loadBuildFiles(self)
listenForLifecycleMessages(self)
listenForPushMessages(self)
