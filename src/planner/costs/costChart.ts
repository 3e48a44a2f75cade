// The doughnut of the cost overview. Only the parts of the chart library it draws with are
// registered, and the overview imports this module lazily: the library comes with the planner
// screen and never with any other.
import { ArcElement, Chart, DoughnutController, Tooltip } from 'chart.js'

Chart.register(DoughnutController, ArcElement, Tooltip)

export interface CostSlice {
  label: string
  /** Whole cents. */
  value: number
  colour: string
}

export interface CostChartOptions {
  /** Writes the value of a slice for its tooltip. */
  format: (cents: number) => string
  /** Colour between slices: the surface behind the chart. */
  border: string
  reducedMotion: boolean
}

export interface CostChart {
  update(slices: readonly CostSlice[], options: CostChartOptions): void
  destroy(): void
}

function dataset(slices: readonly CostSlice[], options: CostChartOptions) {
  return {
    data: slices.map((slice) => slice.value),
    backgroundColor: slices.map((slice) => slice.colour),
    hoverBackgroundColor: slices.map((slice) => slice.colour),
    borderColor: options.border,
    borderWidth: 2,
    hoverOffset: options.reducedMotion ? 0 : 6,
  }
}

export function drawCostChart(canvas: HTMLCanvasElement, slices: readonly CostSlice[], initial: CostChartOptions): CostChart {
  let options = initial
  const chart = new Chart(canvas, {
    type: 'doughnut',
    data: { labels: slices.map((slice) => slice.label), datasets: [dataset(slices, options)] },
    options: {
      responsive: true,
      maintainAspectRatio: true,
      aspectRatio: 1,
      cutout: '68%',
      animation: options.reducedMotion ? false : { duration: 600 },
      // The table beside the chart is its legend, with the same numbers.
      plugins: {
        tooltip: {
          callbacks: {
            label: (item) => ` ${options.format(Number(item.raw))}`,
          },
        },
      },
    },
  })
  return {
    update(next, nextOptions) {
      options = nextOptions
      chart.data.labels = next.map((slice) => slice.label)
      chart.data.datasets = [dataset(next, options)]
      chart.options.animation = options.reducedMotion ? false : { duration: 600 }
      chart.update()
    },
    destroy: () => chart.destroy(),
  }
}
