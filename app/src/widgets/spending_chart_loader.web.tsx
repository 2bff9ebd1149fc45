import { type ComponentProps, lazy, Suspense } from 'react';

import type { SpendingChart } from './spending_chart';

// The web build fetches the chart (and the SVG library it draws with) when a chart is first drawn:
// the dashboard draws it after its first frame, the vehicle detail at the end of its page.
const Chart = lazy(() => import('./spending_chart').then((m) => ({ default: m.SpendingChart })));

export function LoadedSpendingChart(props: ComponentProps<typeof SpendingChart>) {
  return (
    <Suspense fallback={null}>
      <Chart {...props} />
    </Suspense>
  );
}
