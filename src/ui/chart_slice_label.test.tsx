/*
 * Renders a real pie chart with the custom label in its slot and reads back the text colours, one
 * light slice and one dark, to show that each label's fill follows its own slice's colour.
 */
import { render } from '@testing-library/react';
import { PieChart } from '@mui/x-charts/PieChart';
import { describe, expect, it } from 'vitest';
import { ChartSliceLabel } from './chart_slice_label';

describe('ChartSliceLabel', () => {
  it('writes dark on a light slice and light on a dark one', () => {
    const { container } = render(
      <PieChart
        width={200}
        height={200}
        skipAnimation
        hideLegend
        slots={{ pieArcLabel: ChartSliceLabel }}
        series={[
          {
            data: [
              { id: 0, value: 1, label: 'light', color: '#FFEB3B' },
              { id: 1, value: 1, label: 'dark', color: '#3F51B5' },
            ],
            arcLabel: (item) => String(item.label),
          },
        ]}
      />,
    );
    // Maps label text to inline fill, so the check does not depend on the order in which slices
    // are drawn. The fill is readable here because the label sets it through its style prop.
    const fills = Object.fromEntries(
      Array.from(container.querySelectorAll('text')).map((text) => [
        text.textContent,
        text.style.fill,
      ]),
    );
    expect(fills).toMatchObject({ light: 'rgb(15, 23, 42)', dark: 'rgb(255, 255, 255)' });
  });
});
