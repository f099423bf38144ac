// The dashboard's charts, a chunk of their own: their code loads and draws after the numbers.
export { default as SimpleLineChart } from '@/common/charts/SimpleLineChart.vue'
export { default as SimpleBarChart } from '@/common/charts/SimpleBarChart.vue'
export { default as StackedBarChart } from '@/common/charts/StackedBarChart.vue'
