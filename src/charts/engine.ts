// The chart engine bundle: loaded before the panel script, it publishes only the widget class.
import { OrbalyxSingleChart } from './single-chart';

window.OrbalyxSingleChart = OrbalyxSingleChart;
