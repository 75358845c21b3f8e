// The chart library with only what a pie needs, registered by hand; loaded when a statistics popup first draws.
import { ArcElement, Chart, PieController } from 'chart.js';

Chart.register(PieController, ArcElement);

export { Chart };
