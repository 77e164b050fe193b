/** The parts of Chart.js the line charts use, registered once (Chart.js is tree-shaken otherwise). */
import { Chart, Filler, Legend, LinearScale, LineController, LineElement, PointElement, Tooltip } from 'chart.js';

Chart.register(LineController, LineElement, PointElement, LinearScale, Tooltip, Legend, Filler);

export { Chart };
