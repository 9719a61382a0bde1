// The lazily loaded part of the pie chart: Chart.js with only what a pie needs registered.
import { ArcElement, Chart, Legend, PieController, Tooltip } from 'chart.js'

Chart.register(PieController, ArcElement, Legend, Tooltip)

export { Chart }
