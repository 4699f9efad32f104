// The chart library with the charts and components the page draws, loaded the first time a chart is shown
// rather than with the page.
import * as echarts from 'echarts/core';
import { BarChart, CustomChart, HeatmapChart, LineChart, ScatterChart } from 'echarts/charts';
import {
  CalendarComponent, DatasetComponent, GraphicComponent, GridComponent, LegendComponent, MarkLineComponent, TooltipComponent,
  VisualMapComponent,
} from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

echarts.use([BarChart, LineChart, ScatterChart, HeatmapChart, CustomChart, GridComponent, TooltipComponent, LegendComponent,
  CalendarComponent, VisualMapComponent, MarkLineComponent, GraphicComponent, DatasetComponent, CanvasRenderer]);

export const chartLibrary = echarts;
