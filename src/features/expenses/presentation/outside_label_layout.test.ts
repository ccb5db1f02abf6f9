/*
 * Checks where outside labels land on a ring centred at (100, 100), first one label at a time,
 * then several that crowd together. Expected positions follow from the distances in the layout:
 * labels bend at 50 + 3 + 12 = 65 from the centre.
 */
import { describe, expect, it } from 'vitest';
import { LABEL_LINE_HEIGHT, layOutOutsideLabels } from './outside_label_layout';

const ring = { cx: 100, cy: 100, outerRadius: 50 };
const degrees = (d: number) => (d * Math.PI) / 180;

describe('layOutOutsideLabels', () => {
  // At twelve o'clock the bend is at y = 100 - 65 = 35, and the text starts 8 + 2 pixels to the
  // right, at x = 110.
  it.each<[string, number, { x: number; y: number }, boolean]>([
    ["a slice at twelve o'clock runs right from above the ring", 0, { x: 110, y: 35 }, true],
    ["a slice at three o'clock runs right from beside the ring", 90, { x: 175, y: 100 }, true],
    ["a slice at nine o'clock runs left from beside the ring", 270, { x: 25, y: 100 }, false],
  ])('%s', (_case, angle, anchor, toRight) => {
    const [label] = layOutOutsideLabels([{ index: 0, middleAngle: degrees(angle) }], ring);
    expect(label!.toRight).toBe(toRight);
    expect(label!.anchor.x).toBeCloseTo(anchor.x);
    expect(label!.anchor.y).toBeCloseTo(anchor.y);
    // The leader starts just outside the ring.
    const [start] = label!.points;
    expect(Math.hypot(start.x - ring.cx, start.y - ring.cy)).toBeCloseTo(53);
  });

  it('pushes touching labels on one side apart and leaves the other side alone', () => {
    const labels = layOutOutsideLabels(
      [
        { index: 0, middleAngle: degrees(10) },
        { index: 1, middleAngle: degrees(14) },
        { index: 2, middleAngle: degrees(18) },
        { index: 3, middleAngle: degrees(350) },
      ],
      ring,
    );
    expect(labels.map((label) => label.index)).toEqual([0, 1, 2, 3]);
    const right = labels.filter((label) => label.toRight).map((label) => label.anchor.y);
    expect(right).toHaveLength(3);
    for (let i = 1; i < right.length; i++) {
      // The bends start near y = 36, 37 and 38 and end near 36, 50 and 64. The tiny allowance
      // absorbs floating-point rounding.
      expect(right[i]! - right[i - 1]!).toBeGreaterThanOrEqual(LABEL_LINE_HEIGHT - 1e-9);
    }
    const left = labels[3]!;
    expect(left.toRight).toBe(false);
    // Alone on its side, this label keeps its natural height.
    expect(left.anchor.y).toBeCloseTo(100 - 65 * Math.cos(degrees(350)));
  });
});
