/*
 * Loads the user's exam results and lays them out as a report: summary cards, a chart panel with a
 * trend badge, and a table of the results. The default export settles the loading and error states
 * and hands HistoryReport a plain array, so nothing below it has to know about the request. The
 * figures come from history-figures and rest on the list's order, newest first, which this page
 * takes as it comes and does not sort. With an empty list the cards stay and show zeros, a
 * sentence stands in for the table, and the chart panel and closing section are left out.
 */
import { useMemo } from 'react';
import { Link } from 'react-router';
import { percentText } from '../../core/numbers';
import type { ResultEntry } from '../../core/records';
import { useLoad } from '../../core/use-load';
import { reportsApi } from '../reports-api';
import { countText, entryScore } from '../result/result-figures';
import { HistoryChart } from './history-chart';
import {
  chartPoints,
  historySummary,
  historyTrend,
  recentAverage,
  type Trend,
} from './history-figures';
import './exam-history-page.css';

/**
 * Serves both as the panel's visible heading and as the title handed to HistoryChart, so the two
 * cannot drift apart.
 */
const CHART_TITLE = 'عملکرد شما در آزمون‌ها';

/**
 * Typed as a Record over Trend, so adding a trend without its texts fails to compile. The same
 * keys also end the class name history-trend-…, so renaming one means renaming its style as well.
 */
const TREND_BADGES: Record<Trend, { title: string; line: string }> = {
  rising: {
    title: '📈 روند کلی: صعودی',
    line: 'عملکرد شما نسبت به آزمون‌های قبلی بهتر شده است.',
  },
  falling: {
    title: '📉 روند کلی: نزولی',
    line: 'عملکرد شما نسبت به آزمون‌های قبلی کاهش داشته است.',
  },
  stable: {
    title: '➡️ روند کلی: ثابت',
    line: 'عملکرد شما در آزمون‌های اخیر تقریباً ثابت بوده است.',
  },
};

export default function ExamHistory() {
  // Loading is tested first, so null means only that the results are not known yet.
  const { data, error, loading } = useLoad(reportsApi.myResults, []);
  // A failed list reads as no results at all.
  const entries = loading ? null : error ? [] : (data ?? []);

  // An empty array is truthy and passes this test, so a user without results gets the report and
  // not an endless loading line.
  if (!entries) {
    return (
      <p className="screen-loading" role="status">
        در حال دریافت سوابق آزمون…
      </p>
    );
  }
  // The useMemo calls live in HistoryReport because of the early return above: placed after it in
  // this component they would run on some renders and not on others, which React forbids.
  return <HistoryReport entries={entries} />;
}

/**
 * Expects entries newest first: historyTrend compares the first with the last, recentAverage takes
 * the first three, and chartPoints reverses the list. Another order would give wrong figures
 * without any error.
 */
function HistoryReport({ entries }: { entries: readonly ResultEntry[] }) {
  // Both memos go by the array's identity. The literal [] that the parent makes for a failed or
  // missing list is new on each of its renders, so it is recomputed then, which costs next to
  // nothing for no entries.
  const summary = useMemo(() => historySummary(entries), [entries]);
  const points = useMemo(() => chartPoints(entries), [entries]);
  // Null below two entries, so a single result gets a chart but no badge. The tip under the chart
  // repeats that limit with its own length check; change the two together.
  const trend = historyTrend(entries);

  // The average card and the tip can differ on purpose: scores of 90, 60, 30 and 0 average 45 over
  // the whole list, while the tip counts the three newest and says 60. Table rows are keyed by id
  // and fall back to the index when an entry has none.
  return (
    <div className="history-page">
      <header className="page-header">
        <p className="page-kicker">نتایج و تحلیل</p>
        <h1 className="page-title">کارنامه‌های من</h1>
        <p className="page-lead">
          این‌جا می‌توانی نتیجه آزمون‌ها و روند عملکردت را یک‌جا مشاهده کنی.
        </p>
      </header>

      <div className="history-cards">
        <SummaryCard label="تعداد آزمون" value={countText(summary.count)} />
        <SummaryCard label="میانگین درصد" value={percentText(summary.average)} />
        <SummaryCard label="بهترین درصد" value={percentText(summary.best)} />
        <SummaryCard label="مجموع صحیح" value={countText(summary.totalCorrect)} />
        <SummaryCard label="مجموع غلط" value={countText(summary.totalWrong)} />
      </div>

      {entries.length > 0 && (
        <section className="card history-chart-panel" aria-labelledby="history-chart-title">
          <div className="history-chart-head">
            <span className="history-chart-icon" aria-hidden="true">
              📊
            </span>
            <div>
              <h2 id="history-chart-title">{CHART_TITLE}</h2>
              <p className="history-muted">
                مقایسه درصد در آزمون‌های اخیر و مشاهده روند پیشرفت شما
              </p>
            </div>
          </div>
          {trend && (
            <p className={`history-trend history-trend-${trend}`}>
              <strong>{TREND_BADGES[trend].title}</strong>
              <span>{TREND_BADGES[trend].line}</span>
            </p>
          )}
          <HistoryChart points={points} title={CHART_TITLE} />
          {entries.length >= 2 && (
            <p className="history-tip">
              <span aria-hidden="true">💡</span> <strong>نکته:</strong> میانگین سه آزمون اخیر شما{' '}
              {percentText(recentAverage(entries))} است. با ادامه همین روند و مرور مباحث ضعیف،
              می‌توانید به نتایج بهتری دست پیدا کنید.
            </p>
          )}
        </section>
      )}

      <section className="card history-table-panel" aria-labelledby="history-all-title">
        <p className="page-kicker">📋 سوابق کامل</p>
        <h2 id="history-all-title">همه آزمون‌ها</h2>
        {entries.length === 0 ? (
          <p className="history-muted">هنوز کارنامه‌ای ثبت نشده است.</p>
        ) : (
          <div className="history-table-scroll">
            <table className="history-table" aria-labelledby="history-all-title">
              <thead>
                <tr>
                  <th scope="col">آزمون</th>
                  <th scope="col">صحیح</th>
                  <th scope="col">غلط</th>
                  <th scope="col">نزده</th>
                  <th scope="col">نمره</th>
                  <th scope="col">تراز</th>
                  <th scope="col">رتبه</th>
                  <th scope="col">
                    <span className="visually-hidden">تحلیل</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {entries.map((entry, index) => (
                  <HistoryRow key={entry.id ?? index} entry={entry} />
                ))}
              </tbody>
            </table>
          </div>
        )}
      </section>

      {entries.length > 0 && (
        <section className="card history-closing" aria-labelledby="history-closing-title">
          <h2 id="history-closing-title">🎯 تحلیل دقیق هر آزمون</h2>
          <p>
            برای مشاهده نقاط قوت و ضعف، درصد هر مبحث، پاسخ‌های صحیح و غلط و توضیح کامل سؤال‌ها، روی
            «تحلیل آزمون» همان آزمون بزن.
          </p>
        </section>
      )}
    </div>
  );
}

/**
 * Takes text that is already formatted, so counts and percentages can share one card and the
 * caller picks the formatter.
 */
function SummaryCard({ label, value }: { label: string; value: string }) {
  return (
    <div className="card history-card">
      <span className="history-card-label">{label}</span>
      <span className="history-card-value">{value}</span>
    </div>
  );
}

/**
 * Shows the score unclamped: a result of 120 reads 120.0٪ here, while its chart point stops at
 * 100. The analysis link needs an exam_id, and without one the cell stays empty. Encoding the id
 * keeps a character such as a slash from splitting the route.
 */
function HistoryRow({ entry }: { entry: ResultEntry }) {
  return (
    <tr>
      <td>
        <strong>{entry.title}</strong>
        {entry.subject ? <span className="history-subject">{entry.subject}</span> : null}
      </td>
      <td>{countText(entry.correct_count)}</td>
      <td>{countText(entry.wrong_count)}</td>
      <td>{countText(entry.unanswered_count)}</td>
      <td>
        <strong className="ltr">{percentText(entryScore(entry))}</strong>
      </td>
      <td>{countText(entry.traz)}</td>
      <td>{countText(entry.exam_rank)}</td>
      <td>
        {entry.exam_id ? (
          <Link to={`/exam/${encodeURIComponent(entry.exam_id)}/result`}>تحلیل آزمون</Link>
        ) : null}
      </td>
    </tr>
  );
}
