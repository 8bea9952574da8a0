// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BarRows, barFillPercent } from './bar-rows';

// Both limits are exercised: 1.5 gives 150 and is cut to 100, while 0.01 gives 1 and is raised to
// the minimum of 2. NaN and infinity count as 0 before the minimum applies, so an infinite ratio
// draws a sliver and not a full bar.
describe('barFillPercent', () => {
  it.each([
    [0.5, 50],
    [1.5, 100],
    [0.01, 2],
    [-1, 2],
    [Number.NaN, 2],
    [Number.POSITIVE_INFINITY, 2],
  ])('a ratio of %d fills %d per cent', (ratio, percent) => {
    expect(barFillPercent(ratio)).toBe(percent);
  });
});

describe('BarRows', () => {
  it('draws one row per item in order, with its tone and its sub line only when given', () => {
    const { container } = render(
      <BarRows
        label="نمودار"
        items={[
          { label: 'اول', value: '40.0٪', ratio: 0.4, tone: 'emerald', sub: '۲۸' },
          { label: 'دوم', value: '—', ratio: Number.NaN },
        ]}
      />,
    );
    const rows = screen.getAllByRole('listitem');
    // The track holds no text, so a row reads as label, value and sub run together; the second row
    // ends after its value.
    expect(rows.map((row) => row.textContent)).toEqual(['اول40.0٪۲۸', 'دوم—']);
    const fills = [...container.querySelectorAll<HTMLElement>('.bar-rows-fill')];
    expect(fills.map((fill) => [fill.style.inlineSize, fill.className])).toEqual([
      ['40%', 'bar-rows-fill bar-rows-fill-emerald'],
      ['2%', 'bar-rows-fill'],
    ]);
    expect(screen.getByRole('list', { name: 'نمودار' })).toBeTruthy();
  });
});
