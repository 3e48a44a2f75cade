// What the benchmarks of client modules share: the modules loaded through Vite, as the client builds
// them (aliases, locale tables), without a dev server's watching or dependency discovery.
import { createServer, type ViteDevServer } from 'vite'

export function clientModules(): Promise<ViteDevServer> {
  return createServer({
    configFile: 'vite.config.ts',
    appType: 'custom',
    logLevel: 'error',
    server: { middlewareMode: true, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  })
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}
