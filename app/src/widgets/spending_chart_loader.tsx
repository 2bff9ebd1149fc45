// Phones run one bundle: the chart is there from the start.
export { SpendingChart as LoadedSpendingChart } from './spending_chart';
