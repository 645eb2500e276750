// The chart library and its styles, in a chunk of their own that only the charts load.
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';

export { uPlot };
