import { PieArcLabel, type PieArcLabelProps } from '@mui/x-charts/PieChart';
import { textColorOn } from './contrast';

/**
 * A pie chart's label drawn on its slice, dark on a light slice and light on a dark one, so
 * it reads on every colour of the palette. Use it as the chart's `pieArcLabel` slot.
 */
export function ChartSliceLabel(props: PieArcLabelProps) {
  return <PieArcLabel {...props} style={{ ...props.style, fill: textColorOn(props.color) }} />;
}
