// The price chart, loaded only with the market home: only the pieces an area chart of one series
// needs are registered, so the rest of the chart library stays out of the bundle.
import {
  CategoryScale,
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ScriptableContext,
} from 'chart.js'

Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Filler, Tooltip)

/** The one series colour, as red, green, blue. */
export const SERIES_RGB = '47, 126, 216'

/** Opaque at the top of the plot, transparent at its bottom; drawn once the plot has its size. */
export function areaFill(context: ScriptableContext<'line'>): CanvasGradient | string {
  const { ctx, chartArea } = context.chart
  if (!chartArea) return `rgba(${SERIES_RGB}, 0)`
  const gradient = ctx.createLinearGradient(0, chartArea.top, 0, chartArea.bottom)
  gradient.addColorStop(0, `rgba(${SERIES_RGB}, 1)`)
  gradient.addColorStop(1, `rgba(${SERIES_RGB}, 0)`)
  return gradient
}

export type PriceChart = Chart<'line', number[], string>

/** An empty chart: its axes are laid out now, its series comes with `showSeries` in a later frame. */
export function createPriceChart(canvas: HTMLCanvasElement): PriceChart {
  return new Chart(canvas, {
    type: 'line',
    data: {
      labels: [],
      datasets: [
        {
          label: '价值',
          data: [],
          borderColor: `rgb(${SERIES_RGB})`,
          borderWidth: 1,
          pointRadius: 2,
          pointHoverRadius: 2,
          pointBackgroundColor: `rgb(${SERIES_RGB})`,
          pointBorderWidth: 0,
          backgroundColor: areaFill,
          // down to the bottom of the plot, not to 0
          fill: 'start',
          tension: 0,
        },
      ],
    },
    options: {
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      interaction: { mode: 'index', intersect: false },
      scales: {
        x: { type: 'category', grid: { display: false }, ticks: { maxRotation: 0, autoSkipPadding: 8 } },
        y: { type: 'linear', beginAtZero: false, title: { display: false } },
      },
      plugins: {
        tooltip: { displayColors: false },
      },
    },
  })
}

/** Replaces the series drawn: the labels of the category axis and their values. */
export function showSeries(chart: PriceChart, x: string[], y: number[]): void {
  chart.data.labels = x
  chart.data.datasets[0].data = y
  chart.update('none')
}
