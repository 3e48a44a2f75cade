import '@/theme'
import '@/shell/base.css'
import { start } from '@/shell/startup'
import { nextTask } from '@/shell/idle'

// The start comes in tasks of its own, apart from the evaluation of the first chunk and apart
// from the first drawing: on a phone each is a long task, and the page answers between them.
nextTask(() => start('#app', { mountInNextTask: true }))
