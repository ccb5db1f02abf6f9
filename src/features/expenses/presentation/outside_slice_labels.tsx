/*
 * Draws labels with leader lines for slices too narrow to hold their own text. It takes the slice
 * angles and drawing area from the surrounding chart, so it has to be rendered inside one, and
 * leaves the placing to the layout function.
 */
import { useDrawingArea, usePieSeries } from '@mui/x-charts/hooks';
import { INSIDE_LABEL_MIN_ANGLE, layOutOutsideLabels } from './outside_label_layout';

export interface OutsideSliceLabelsProps {
  outerRadius: number;
  labelOf: (dataIndex: number) => string;
  color: string;
}

/**
 * The labels of the narrow slices, drawn outside the ring with a leader line from the
 * slice's middle; the chart labels the wider slices itself. Rendered as a chart child.
 */
export function OutsideSliceLabels({ outerRadius, labelOf, color }: OutsideSliceLabelsProps) {
  const area = useDrawingArea();
  // Only the first pie series is labelled; without one nothing is drawn.
  const [series] = usePieSeries();
  if (!series) return null;
  const narrow = series.data.flatMap((item, index) => {
    const degrees = ((item.endAngle - item.startAngle) * 180) / Math.PI;
    // The exact counterpart of the chart's own minimum angle, so a slice is not labelled twice.
    // Hidden and empty slices are skipped, and the original index is kept because labelOf looks up
    // by it.
    return item.hidden || item.value <= 0 || degrees >= INSIDE_LABEL_MIN_ANGLE
      ? []
      : [{ index, middleAngle: (item.startAngle + item.endAngle) / 2 }];
  });
  // The ring is taken to be centred in the drawing area.
  const labels = layOutOutsideLabels(narrow, {
    cx: area.left + area.width / 2,
    cy: area.top + area.height / 2,
    outerRadius,
  });
  return (
    <g aria-hidden>
      {labels.map(({ index, points, anchor, toRight }) => (
        <g key={index} data-testid="outside-slice-label">
          <polyline
            points={points.map((point) => `${point.x},${point.y}`).join(' ')}
            fill="none"
            stroke={color}
            strokeWidth={1}
          />
          <text
            x={anchor.x}
            y={anchor.y}
            textAnchor={toRight ? 'start' : 'end'}
            dominantBaseline="central"
            fill={color}
            fontSize={12}
            fontWeight={700}
          >
            {labelOf(index)}
          </text>
        </g>
      ))}
    </g>
  );
}
