import { useDrawingArea, usePieSeries } from '@mui/x-charts/hooks';

/** Slices narrower than this (degrees) have no room inside for their label. */
export const INSIDE_LABEL_MIN_ANGLE = 12;

const LEADER_START_GAP = 3;
const LEADER_LENGTH = 12;
const TICK_LENGTH = 8;

export interface OutsideSliceLabelsProps {
  outerRadius: number;
  labelOf: (dataIndex: number) => string;
  color: string;
}

function pointAt(cx: number, cy: number, radius: number, angle: number) {
  // Pie angles start at twelve o'clock and run clockwise.
  return { x: cx + radius * Math.sin(angle), y: cy - radius * Math.cos(angle) };
}

/**
 * The labels of the narrow slices, drawn outside the ring with a leader line from the
 * slice's middle; the chart labels the wider slices itself. Rendered as a chart child.
 */
export function OutsideSliceLabels({ outerRadius, labelOf, color }: OutsideSliceLabelsProps) {
  const area = useDrawingArea();
  const series = usePieSeries();
  const cx = area.left + area.width / 2;
  const cy = area.top + area.height / 2;
  return (
    <g aria-hidden>
      {series.flatMap((one) =>
        one.data.map((item, index) => {
          const degrees = ((item.endAngle - item.startAngle) * 180) / Math.PI;
          if (item.hidden || item.value <= 0 || degrees >= INSIDE_LABEL_MIN_ANGLE) return null;
          const middle = (item.startAngle + item.endAngle) / 2;
          const start = pointAt(cx, cy, outerRadius + LEADER_START_GAP, middle);
          const bend = pointAt(cx, cy, outerRadius + LEADER_START_GAP + LEADER_LENGTH, middle);
          const toRight = Math.sin(middle) >= 0;
          const end = { x: bend.x + (toRight ? TICK_LENGTH : -TICK_LENGTH), y: bend.y };
          return (
            <g key={`${one.id}-${index}`} data-testid="outside-slice-label">
              <polyline
                points={`${start.x},${start.y} ${bend.x},${bend.y} ${end.x},${end.y}`}
                fill="none"
                stroke={color}
                strokeWidth={1}
              />
              <text
                x={end.x + (toRight ? 2 : -2)}
                y={end.y}
                textAnchor={toRight ? 'start' : 'end'}
                dominantBaseline="central"
                fill={color}
                fontSize={12}
                fontWeight={700}
              >
                {labelOf(index)}
              </text>
            </g>
          );
        }),
      )}
    </g>
  );
}
