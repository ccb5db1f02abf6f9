/** Slices narrower than this (degrees) have no room inside the ring for their label. */
export const INSIDE_LABEL_MIN_ANGLE = 24;

/** Vertical room one outside label needs, so neighbours never overlap. */
export const LABEL_LINE_HEIGHT = 14;

const LEADER_START_GAP = 3;
const LEADER_LENGTH = 12;
const TICK_LENGTH = 8;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface OutsideLabel {
  readonly index: number;
  /** The leader: from the slice's edge, out to the bend, then along to the label. */
  readonly points: readonly [Point, Point, Point];
  /** Where the text is anchored, and which way it runs from there. */
  readonly anchor: Point;
  readonly toRight: boolean;
}

export interface RingGeometry {
  readonly cx: number;
  readonly cy: number;
  readonly outerRadius: number;
}

function pointAt({ cx, cy }: RingGeometry, radius: number, angle: number): Point {
  // Pie angles start at twelve o'clock and run clockwise.
  return { x: cx + radius * Math.sin(angle), y: cy - radius * Math.cos(angle) };
}

/**
 * Places the labels of narrow slices outside the ring, each at the middle angle of its
 * slice; labels on the same side that would touch are pushed apart downwards.
 */
export function layOutOutsideLabels(
  slices: readonly { readonly index: number; readonly middleAngle: number }[],
  ring: RingGeometry,
): OutsideLabel[] {
  const placed = slices.map(({ index, middleAngle }) => ({
    index,
    start: pointAt(ring, ring.outerRadius + LEADER_START_GAP, middleAngle),
    bend: pointAt(ring, ring.outerRadius + LEADER_START_GAP + LEADER_LENGTH, middleAngle),
    toRight: Math.sin(middleAngle) >= 0,
  }));
  const labels: OutsideLabel[] = [];
  for (const toRight of [true, false]) {
    const side = placed
      .filter((label) => label.toRight === toRight)
      .sort((a, b) => a.bend.y - b.bend.y);
    let lowest = -Infinity;
    for (const label of side) {
      const y = Math.max(label.bend.y, lowest + LABEL_LINE_HEIGHT);
      lowest = y;
      const bend = { x: label.bend.x, y };
      const end = { x: bend.x + (toRight ? TICK_LENGTH : -TICK_LENGTH), y };
      labels.push({
        index: label.index,
        points: [label.start, bend, end],
        anchor: { x: end.x + (toRight ? 2 : -2), y },
        toRight,
      });
    }
  }
  return labels.sort((a, b) => a.index - b.index);
}
