// Merge cost of the views store: 20,000 records merged into 20,000 cached ones
// by the store's own action, beside a plain array append of the same records,
// in the same run. The store is loaded through Vite, as the client builds it
// (aliases, locale tables), and runs on a real Pinia instance.
import { performance } from 'node:perf_hooks'
import { clientModules, median } from './clientModules'
import { createPinia, setActivePinia } from 'pinia'
import type { Product } from '../src/content/types'

const SIZE = Math.min(Math.max(Number(process.env.BENCH_SIZE ?? 20000), 1000), 200000)
const REPETITIONS = Math.min(Math.max(Number(process.env.BENCH_REPETITIONS ?? 15), 3), 100)
const WARM_UP = 3
const GOAL = 10

/** Records numbered from `from`; `spread` multiplies the ids, so that they are far apart. */
function products(from: number, count: number, spread = 1): Product[] {
  const list: Product[] = []
  for (let n = from; n < from + count; n++) {
    const id = n * spread
    list.push({ id, name: `Ponuka ${n}`, excerpt: 'Krátky text', content: '<p>Obsah</p>', type: (n % 5) + 1 })
  }
  return list
}

const server = await clientModules()

try {
  // Typed here by what the benchmark uses: the store module belongs to the client's build, not to this one.
  interface ViewsModule {
    useViewsStore(): { products: Product[]; setProducts(products: Product[]): void }
  }
  const { useViewsStore } = (await server.ssrLoadModule('/src/store/views/store.ts')) as ViewsModule

  interface Scenario {
    name: string
    spread: number
    from: number
    expected: number
  }
  // Whole-number ids close together are the backend's usual ones; ids far apart take the general path.
  const scenarios: Scenario[] = [
    { name: `${SIZE} new into ${SIZE} cached`, spread: 1, from: SIZE, expected: 2 * SIZE },
    { name: `${SIZE} cached again (all seen)`, spread: 1, from: 0, expected: SIZE },
    { name: `${SIZE} new, ids far apart`, spread: 1000003, from: SIZE, expected: 2 * SIZE },
  ]

  const results: Array<{ name: string; storeMs: number; plainMs: number; ratio: number }> = []
  for (const scenario of scenarios) {
    const storeTimes: number[] = []
    const plainTimes: number[] = []
    let storeLength = 0
    for (let run = 0; run < WARM_UP + REPETITIONS; run++) {
      const cached = products(0, SIZE, scenario.spread)
      const incoming = products(scenario.from, SIZE, scenario.spread)

      // The plain append: the same records onto a copy of the cached list, no checks.
      const plain = cached.slice()
      let start = performance.now()
      for (const record of incoming) plain.push(record)
      const plainMs = performance.now() - start

      setActivePinia(createPinia())
      const views = useViewsStore()
      views.setProducts(cached)
      start = performance.now()
      views.setProducts(incoming)
      const storeMs = performance.now() - start
      storeLength = views.products.length

      if (run >= WARM_UP) {
        plainTimes.push(plainMs)
        storeTimes.push(storeMs)
      }
    }
    if (storeLength !== scenario.expected) {
      throw new Error(`${scenario.name}: the store holds ${storeLength} records, not ${scenario.expected}`)
    }
    const storeMs = median(storeTimes)
    const plainMs = median(plainTimes)
    results.push({ name: scenario.name, storeMs, plainMs, ratio: storeMs / Math.max(plainMs, 0.001) })
  }

  console.log(`\nViews store merge (setProducts), median of ${REPETITIONS} runs after ${WARM_UP} warm-up runs`)
  for (const r of results) {
    console.log(
      `${r.name.padEnd(34)} store ${r.storeMs.toFixed(3).padStart(8)} ms   plain append ${r.plainMs.toFixed(3).padStart(8)} ms   ratio ${r.ratio.toFixed(2)}`,
    )
  }
  const main = results[0]
  console.log(`ratio store / plain append: ${main.ratio.toFixed(2)} (goal ≤ ${GOAL}: ${main.ratio <= GOAL ? 'met' : 'NOT met'})\n`)
} finally {
  await server.close()
}
