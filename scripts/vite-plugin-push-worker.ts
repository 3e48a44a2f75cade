import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build, type Plugin, type Rolldown } from 'vite'

// Builds src/push-worker into /service-worker.js at the site root. The worker
// is a classic script (browsers register it without `type: 'module'`), so it
// is bundled on its own as one IIFE, with the build's file list (its precache
// manifest) written ahead of it. In development the same bundle is served from
// memory with an empty list, and then precaches nothing.

export const WORKER_FILE = 'service-worker.js'
const entry = fileURLToPath(new URL('../src/push-worker/sw.ts', import.meta.url))

export interface BuildFile {
  url: string
  /** Content hash; null when the file's name already carries one. */
  revision: string | null
}

export async function bundleWorker(options: { root: string; mode: string; minify: boolean }): Promise<string> {
  const result = await build({
    configFile: false,
    root: options.root,
    mode: options.mode,
    logLevel: 'silent',
    publicDir: false,
    build: {
      write: false,
      emptyOutDir: false,
      copyPublicDir: false,
      minify: options.minify,
      target: 'es2022',
      sourcemap: false,
      modulePreload: false,
      reportCompressedSize: false,
      rolldownOptions: {
        input: entry,
        output: { format: 'iife', entryFileNames: WORKER_FILE },
      },
    },
  })
  for (const out of Array.isArray(result) ? result : [result]) {
    if (!('output' in out)) continue
    const chunk = out.output.find((item) => item.type === 'chunk' && item.isEntry)
    if (chunk && chunk.type === 'chunk') return chunk.code
  }
  throw new Error('The service worker bundle produced no script.')
}

export function workerScript(code: string, files: readonly BuildFile[]): string {
  return `self.__QUORVA_FILES=${JSON.stringify(files)};\n${code}`
}

function revisionOf(content: string | Uint8Array): string {
  return createHash('sha256').update(content).digest('hex').slice(0, 16)
}

// Vite names emitted chunks and assets `<assetsDir>/<name>-<8 character hash>.<ext>`.
export function hasHashedName(fileName: string, assetsDir: string): boolean {
  return fileName.startsWith(`${assetsDir}/`) && /-[\w-]{8}\.[a-z0-9]+$/i.test(fileName)
}

function publicFiles(dir: string): string[] {
  if (!dir || !existsSync(dir)) return []
  const found: string[] = []
  const walk = (current: string) => {
    for (const name of readdirSync(current)) {
      if (name.startsWith('.')) continue
      const path = join(current, name)
      if (statSync(path).isDirectory()) walk(path)
      else found.push(relative(dir, path).split(sep).join('/'))
    }
  }
  walk(dir)
  return found
}

/**
 * Every file the build puts on the site, except the worker itself, the build's
 * own metadata, source maps and compressed twins (the server picks those itself).
 */
export function collectBuildFiles(
  bundle: Rolldown.OutputBundle,
  options: { base: string; assetsDir: string; publicDir: string | false },
): BuildFile[] {
  const files = new Map<string, BuildFile>()
  const add = (fileName: string, content: string | Uint8Array, hashed: boolean) => {
    if (fileName === WORKER_FILE || fileName.startsWith('.vite/') || /\.(?:map|gz|br)$/.test(fileName)) return
    files.set(fileName, { url: options.base + fileName, revision: hashed ? null : revisionOf(content) })
  }
  for (const [fileName, item] of Object.entries(bundle)) {
    add(fileName, item.type === 'chunk' ? item.code : item.source, hasHashedName(fileName, options.assetsDir))
  }
  if (options.publicDir) {
    for (const fileName of publicFiles(options.publicDir)) {
      if (!files.has(fileName)) add(fileName, readFileSync(join(options.publicDir, fileName)), false)
    }
  }
  return [...files.values()].sort((a, b) => (a.url < b.url ? -1 : a.url > b.url ? 1 : 0))
}

export function pushWorker(): Plugin {
  let root = process.cwd()
  let mode = 'production'
  let base = '/'
  let assetsDir = 'assets'
  let publicDir: string | false = false
  let minify = true

  return {
    name: 'quorva-push-worker',
    configResolved(config) {
      root = config.root
      mode = config.mode
      base = config.base
      assetsDir = config.build.assetsDir
      publicDir = config.build.copyPublicDir ? config.publicDir : false
      minify = config.build.minify !== false
    },
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== `${base}${WORKER_FILE}`) return next()
        try {
          const code = await bundleWorker({ root, mode: 'development', minify: false })
          res.setHeader('Content-Type', 'text/javascript; charset=utf-8')
          res.setHeader('Cache-Control', 'no-cache')
          res.end(workerScript(code, []))
        } catch (error) {
          next(error)
        }
      })
    },
    generateBundle: {
      // Last, so that the page and every other emitted file are in the list.
      order: 'post',
      async handler(_options, bundle) {
        const files = collectBuildFiles(bundle, { base, assetsDir, publicDir })
        const code = await bundleWorker({ root, mode, minify })
        this.emitFile({ type: 'asset', fileName: WORKER_FILE, source: workerScript(code, files) })
      },
    },
  }
}
