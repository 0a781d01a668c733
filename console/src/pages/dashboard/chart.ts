import type { DayFigures } from '@lanbeitong/contract/console/dashboard'
import { BarChart, LineChart } from 'echarts/charts'
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { use, type ComposeOption } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'
import type { BarSeriesOption, LineSeriesOption } from 'echarts/charts'
import type { GridComponentOption, LegendComponentOption, TooltipComponentOption } from 'echarts/components'

// Only the parts of ECharts the dashboard draws (a bar and line chart on a
// canvas), not the whole library.
use([CanvasRenderer, BarChart, LineChart, GridComponent, TooltipComponent, LegendComponent])

export type DashboardChart = ComposeOption<BarSeriesOption | LineSeriesOption | GridComponentOption | TooltipComponentOption | LegendComponentOption>

const ACCENT = '#3d73fc'

/** The last 30 days: sign-ups and purchases as bars (left axis), 岚贝 spent and recharges as lines (right axis). */
export function trendOption(days: DayFigures[]): DashboardChart {
  const labels = days.map((d) => d.day.slice(5))
  return {
    color: [ACCENT, '#36b37e', '#ff9f43', '#ee5253'],
    tooltip: { trigger: 'axis' },
    legend: { top: 0, type: 'scroll', data: ['注册用户', '抢单笔数', '岚贝消费', '充值金额（元）'] },
    grid: { left: 48, right: 64, top: 40, bottom: 32 },
    xAxis: { type: 'category', data: labels, axisTick: { alignWithLabel: true } },
    yAxis: [
      { type: 'value', name: '人 / 笔', minInterval: 1 },
      { type: 'value', name: '岚贝 / 元', splitLine: { show: false } },
    ],
    series: [
      { name: '注册用户', type: 'bar', data: days.map((d) => d.signUps), barMaxWidth: 14 },
      { name: '抢单笔数', type: 'bar', data: days.map((d) => d.purchases), barMaxWidth: 14 },
      { name: '岚贝消费', type: 'line', yAxisIndex: 1, smooth: true, showSymbol: false, data: days.map((d) => d.lanbeSpent) },
      { name: '充值金额（元）', type: 'line', yAxisIndex: 1, smooth: true, showSymbol: false, data: days.map((d) => d.recharges) },
    ],
  }
}
