// ECharts, only the parts the statistics draw (bar and line charts on a grid, legend, tooltip,
// the screen-reader description, the canvas renderer), so this screen's chunk stays small and
// no other screen carries any of it.
import { init, use } from 'echarts/core'
import { BarChart, LineChart } from 'echarts/charts'
import { AriaComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'

use([BarChart, LineChart, AriaComponent, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer])

export { init }
export type { ECharts } from 'echarts/core'
