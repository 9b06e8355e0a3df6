// The market's price chart as it was drawn with the heavier chart library, kept so that the bench
// can draw the same chart with both libraries: the same series, axes, gradient and tooltip.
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
import { SERIES_RGB } from '../../src/market/parts/priceChart'

Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale, Filler, Tooltip)

function areaFill(context: ScriptableContext<'line'>): CanvasGradient | string {
  const { ctx, chartArea } = context.chart
  if (!chartArea) return `rgba(${SERIES_RGB}, 0)`
  const gradient = ctx.createLinearGradient(0, chartArea.top, 0, chartArea.bottom)
  gradient.addColorStop(0, `rgba(${SERIES_RGB}, 1)`)
  gradient.addColorStop(1, `rgba(${SERIES_RGB}, 0)`)
  return gradient
}

/** Draws into `canvas`, which fills its box; the series comes with `show`. */
export function createChartJsChart(canvas: HTMLCanvasElement) {
  const chart = new Chart<'line', number[], string>(canvas, {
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
      plugins: { tooltip: { displayColors: false } },
    },
  })
  return {
    show(x: string[], y: number[]): void {
      chart.data.labels = x
      chart.data.datasets[0].data = y
      chart.update('none')
    },
    destroy(): void {
      chart.destroy()
    },
  }
}
