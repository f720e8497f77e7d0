/**
 * What chart pages draw with, one chunk fetched once a chart page has been painted (see
 * renderer.ts): the parts of Chart.js the client uses (stacked bars and pies), the theme's look
 * and each chart's configuration, so that none of it comes before a page's first screen.
 */
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  PieController,
  Tooltip,
} from 'chart.js';

Chart.register(
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Legend,
  LinearScale,
  PieController,
  Tooltip,
);

export { Chart };
export { chartPainter } from './drawing';
export { claimChartConfig } from './claimChart';
export { barChartConfig, barHasData, pieChartConfig, pieHasData } from './statisticsCharts';
