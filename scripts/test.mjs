#!/usr/bin/env node
// `npm test` on a fresh clone: install what is missing, then run Vitest with the caller's arguments.
import { join } from 'node:path'
import { installIfMissing, root, run } from './dependencies.mjs'

installIfMissing()
run(process.execPath, [join(root, 'node_modules', 'vitest', 'vitest.mjs'), 'run', ...process.argv.slice(2)])
