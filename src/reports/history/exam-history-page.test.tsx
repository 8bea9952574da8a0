// @vitest-environment jsdom
import { render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiRequest } from '../../core/api';
import type { ResultEntry } from '../../core/records';
import ExamHistory from './exam-history-page';

// Vitest hoists this call above the imports, so the page loads through the mocked request while
// its own loading code still runs.
vi.mock('../../core/api', () => ({ apiRequest: vi.fn() }));
const request = vi.mocked(apiRequest);

/** Scores newest first, as the service lists them. */
const results = (...scores: number[]): ResultEntry[] =>
  scores.map((score, index) => ({
    id: `r${index}`,
    exam_id: `e${scores.length - index}`,
    title: `آزمون شماره ${scores.length - index}`,
    score,
    correct_count: 5,
  }));

/**
 * The list is wrapped in a results field, as the page's request expects. The router is needed
 * because table rows render links.
 */
function renderHistory(entries: ResultEntry[]) {
  request.mockResolvedValue({ results: entries });
  render(
    <MemoryRouter>
      <ExamHistory />
    </MemoryRouter>,
  );
}

/**
 * Drops the header row, so index 0 is the newest result.
 */
const tableRows = () => within(screen.getByRole('table')).getAllByRole('row').slice(1);

beforeEach(() => {
  // Clears the resolved value too, so each test has to supply its own list through renderHistory.
  request.mockReset();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('ExamHistory', () => {
  it('shows a falling trend from the oldest to the newest, the tip and linked rows', async () => {
    // Newest minus oldest is 40 - 47 = -7, a fall despite the 55 between them. The average is 142
    // / 3, shown as 47.3.
    renderHistory(results(40, 55, 47));

    expect(await screen.findByText('📉 روند کلی: نزولی')).toBeTruthy();
    expect(screen.getByText(/میانگین سه آزمون اخیر شما\s+47.3٪ است/)).toBeTruthy();
    expect(tableRows().map((row) => within(row).getByRole('link').getAttribute('href'))).toEqual([
      '/exam/e3/result',
      '/exam/e2/result',
      '/exam/e1/result',
    ]);
    expect(within(tableRows()[0]!).getByText('40.0٪')).toBeTruthy();
    expect(screen.getByText('مجموع صحیح').parentElement?.textContent).toContain('۱۵');
  });

  it('charts only the eight newest as bar rows on narrow screens', async () => {
    // No matchMedia is stubbed and jsdom has none, so the chart takes its narrow form. Number 10
    // is the newest with score 10, and the oldest one charted is number 3 with 110 - 30 = 80.
    renderHistory(results(10, 20, 30, 40, 50, 60, 70, 80, 90, 100));
    const bars = await screen.findByRole('list', { name: 'عملکرد شما در آزمون‌ها' });
    expect(
      within(bars)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(
      [3, 4, 5, 6, 7, 8, 9, 10].map((n) => `آزمون شماره ${n}${(110 - n * 10).toFixed(1)}٪`),
    );
    expect(tableRows()).toHaveLength(10);
  });

  it('shows one result without trend badge or tip', async () => {
    renderHistory(results(70));
    // Waits for the loaded page first; the checks for absent text would also pass on the loading
    // message.
    await screen.findByRole('table');
    expect(screen.queryByText(/روند کلی/)).toBeNull();
    expect(screen.queryByText('نکته:')).toBeNull();
    expect(screen.getByRole('heading', { name: 'عملکرد شما در آزمون‌ها' })).toBeTruthy();
  });

  it('clamps columns from 640 px on while the table keeps the score', async () => {
    // The string must equal the chart's own query exactly, and the listener functions must exist
    // because the chart subscribes to the list.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(min-width: 640px)',
      addEventListener: vi.fn(),
      removeEventListener: vi.fn(),
    }));
    renderHistory([
      { id: 'b', exam_id: 'e2', score: -10 },
      { id: 'a', exam_id: 'e1', title: 'اول', score: 120 },
    ]);
    const chart = await screen.findByRole('img', { name: /^عملکرد شما در آزمون‌ها/ });
    const columns = [...chart.querySelectorAll<HTMLElement>('.history-chart-column')];
    // Columns run oldest first: 120 is cut to 100, and -10 becomes 0 and is then raised to the 2%
    // minimum height.
    expect(columns.map((column) => column.style.blockSize)).toEqual(['100%', '2%']);
    expect(chart.getAttribute('aria-label')).toContain('اول 100.0٪، آزمون ۲ 0.0٪');
    // The second row is the older result, and the table prints its score without clamping.
    expect(within(tableRows()[1]!).getByText('120.0٪')).toBeTruthy();
  });
});
