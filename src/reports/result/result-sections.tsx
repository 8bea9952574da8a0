/*
 * Renders the parts of an exam result page from figures computed beforehand. The exported
 * components take a ResultAnalysis, or slices of it, run its numbers through the text helpers and
 * hand the strings to shared pieces: StatCard for a single figure, TopicPanel and TopicRow for
 * lists, PercentBar for the drawn bar. No component keeps state, fetches or sorts, so the order of
 * topics and the choice of best and weakest are settled before the props arrive. Heading ids are
 * fixed strings that label their sections, so a headed section should be mounted once per page.
 */
import { formatFaNumber, percentText } from '../../core/numbers';
import type { Attempt } from '../../core/records';
import { BidiText } from '../../core/ui/bidi-text';
import {
  barWidth,
  countText,
  signedCountText,
  signedPercentText,
  topicResponseRate,
  versusText,
  type PreviousComparison,
  type ResultAnalysis,
  type TopicStat,
} from './result-figures';

/**
 * Expects finished text: callers format numbers first, since value and note go straight to
 * BidiText, which wraps them because Persian words, digits and signs share one line.
 */
function StatCard({
  label,
  topic,
  value,
  note,
}: {
  label: string;
  /**
   * Left out for undefined and for an empty string alike, as the check is for truthiness; note
   * behaves the same way, while value is rendered even when empty.
   */
  topic?: string;
  value: string;
  note?: string;
}) {
  return (
    <div className="card result-stat">
      <span className="result-stat-label">{label}</span>
      {topic ? (
        <span className="result-stat-topic">
          <BidiText text={topic} />
        </span>
      ) : null}
      <span className="result-stat-value">
        <BidiText text={value} />
      </span>
      {note ? (
        <span className="result-stat-note">
          <BidiText text={note} />
        </span>
      ) : null}
    </div>
  );
}

/**
 * Hidden from screen readers because every caller also prints the figure as text. The percent
 * passes through barWidth before it becomes a CSS size; keep that step, as topic percents have
 * negative marking taken off and CSS ignores a negative inline size.
 */
function PercentBar({ percent }: { percent: number }) {
  return (
    <div className="result-bar" aria-hidden="true">
      <span style={{ inlineSize: `${barWidth(percent)}%` }} />
    </div>
  );
}

/**
 * The id must equal the aria-labelledby of the enclosing section, or the section loses its
 * accessible name. A fragment is returned so that both lines stay direct children of that section.
 */
function SectionHead({ id, kicker, title }: { id: string; kicker: string; title: string }) {
  return (
    <>
      <p className="page-kicker">{kicker}</p>
      <h2 id={id}>{title}</h2>
    </>
  );
}

/**
 * Correct, wrong and unanswered in that order: a topic with 12, 3 and 5 reads "12 صحیح · 3 غلط · 5
 * نزده", with the digits as countText writes them. Shared by the panels and TopicAnalysis, so a
 * change of wording shows in both.
 */
const countsLine = (topic: TopicStat) =>
  `${countText(topic.correct)} صحیح · ${countText(topic.wrong)} غلط · ${countText(topic.unanswered)} نزده`;

/**
 * Name and line come in ready-made because the panel decides on numbering and on what the second
 * line tells. The printed percent and the bar both read topic.percent, which keeps them in
 * agreement.
 */
function TopicRow({ topic, name, line }: { topic: TopicStat; name: string; line: string }) {
  return (
    <li className="result-topic-row">
      <div className="result-topic-line">
        <span className="result-topic-name">
          <BidiText text={name} />
        </span>
        <span className="result-topic-percent">
          <BidiText text={percentText(topic.percent)} />
        </span>
      </div>
      <span className="result-topic-note">
        <BidiText text={line} />
      </span>
      <PercentBar percent={topic.percent} />
    </li>
  );
}

/**
 * Mixes two sources: score, traz and rank come from the attempt, the question counts and response
 * rate from the analysis. Both props must describe the same sitting, since nothing here compares
 * them.
 */
export function ScoreCards({
  analysis,
  attempt,
}: {
  analysis: ResultAnalysis;
  /**
   * May be undefined; the optional chaining then passes undefined to the formatters, so the three
   * cards stay in place and the analysis figures still show.
   */
  attempt: Attempt | undefined;
}) {
  const { totals } = analysis;
  return (
    <>
      <div className="result-cards">
        <StatCard label="درصد کل" value={percentText(attempt?.score)} note="نمره نهایی آزمون" />
        <StatCard label="تراز" value={countText(attempt?.traz)} note="تراز ثبت‌شده" />
        <StatCard label="رتبه" value={countText(attempt?.exam_rank)} note="رتبه در آزمون" />
        <StatCard label="تعداد سؤال" value={countText(totals.total)} note="مجموع سؤال‌ها" />
      </div>
      <div className="result-cards">
        <StatCard label="صحیح" value={countText(totals.correct)} />
        <StatCard label="غلط" value={countText(totals.wrong)} />
        <StatCard label="نزده" value={countText(totals.unanswered)} />
        <StatCard label="درصد پاسخ‌گویی" value={percentText(totals.responseRate)} />
      </div>
    </>
  );
}

/**
 * Accuracy is measured against the answers given, not against all questions. With 20 questions, 12
 * correct, 3 wrong and 5 blank, the sentence says 12 of 15, which goes with an accuracy of 80
 * percent; the blanks play no part.
 */
export function AccuracySection({ analysis }: { analysis: ResultAnalysis }) {
  const { totals } = analysis;
  return (
    <section className="card result-section" aria-labelledby="result-accuracy">
      <SectionHead
        id="result-accuracy"
        kicker="دقت پاسخ‌گویی"
        title="چند درصد از پاسخ‌های داده‌شده درست بوده؟"
      />
      <p className="result-big">
        <BidiText text={percentText(totals.accuracy)} />
      </p>
      <PercentBar percent={totals.accuracy} />
      <p className="result-muted">
        از {countText(totals.answered)} پاسخ داده‌شده، {countText(totals.correct)} پاسخ صحیح بوده
        است.
      </p>
    </section>
  );
}

export function AdvancedSection({ analysis }: { analysis: ResultAnalysis }) {
  const { exam, versus, diagnosis } = analysis;
  // One call yields both the value and its note, so the figure and the words explaining it come
  // from the same comparison.
  const difference = versusText(versus);
  return (
    <section className="card result-section" aria-labelledby="result-advanced">
      <SectionHead
        id="result-advanced"
        kicker="🧠 تحلیل پیشرفته عملکرد"
        title="این آزمون دقیقاً چه چیزی درباره عملکردت می‌گوید؟"
      />
      <div className="result-cards result-cards-three">
        <StatCard
          label="📊 میانگین آزمون"
          value={percentText(exam.averageScore)}
          note={`${countText(exam.participants)} شرکت‌کننده`}
        />
        <StatCard label="🎯 اختلاف با میانگین" value={difference.value} note={difference.note} />
        <StatCard
          label="🏆 بهترین درصد آزمون"
          value={percentText(exam.bestScore)}
          note="بیشترین درصد ثبت‌شده بین شرکت‌کنندگان"
        />
      </div>
      <div className="result-diagnosis">
        <p className="result-stat-label">🔎 تشخیص عملکرد</p>
        <h3>{diagnosis.title}</h3>
        <p>
          <BidiText text={diagnosis.text} />
        </p>
      </div>
    </section>
  );
}

/**
 * The third card is built by hand with StatCard's classes because it holds three figures where
 * StatCard takes one. Its labels double as list keys and must stay distinct. The percent in the
 * first note leaves negative marking out, so it isn't directly comparable with the final score;
 * the second card shows the gap between those two scales.
 */
export function WhatIfCards({ analysis }: { analysis: ResultAnalysis }) {
  const { whatIf, totals } = analysis;
  return (
    <div className="result-cards result-cards-three">
      <StatCard
        label="🎯 فرصت پاسخ‌های نزده"
        value={countText(whatIf.unanswered)}
        note={`اگر تمام سؤال‌های نزده صحیح می‌شدند، درصد بدون نمره منفی به حدود ${percentText(whatIf.allUnansweredCorrectPercent)} می‌رسید.`}
      />
      <StatCard
        label="❌ اثر پاسخ‌های غلط"
        value={percentText(whatIf.wrongImpact)}
        note="فاصله بین درصد بدون نمره منفی و درصد نهایی. این مقدار اثر نمره منفی پاسخ‌های غلط را نشان می‌دهد."
      />
      <div className="card result-stat">
        <span className="result-stat-label">🧩 تفکیک مهارت</span>
        <ul className="result-skill-lines">
          {(
            [
              ['تسلط:', analysis.mastery],
              ['دقت:', totals.accuracy],
              ['پاسخ‌گویی:', totals.responseRate],
            ] as const
          ).map(([label, value]) => (
            <li key={label}>
              {label}{' '}
              <b>
                <BidiText text={percentText(value)} />
              </b>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

/**
 * Keeps the heading and section even with no topics, and puts the empty text where the list would
 * be.
 */
function TopicPanel({
  id,
  kicker,
  title,
  topics,
  empty,
  numbered,
  line,
}: {
  id: string;
  kicker: string;
  title: string;
  /**
   * Drawn in the order received and without a limit, so ranking and cutting belong to whoever
   * builds the list. Topic names serve as keys and must be unique within it.
   */
  topics: readonly TopicStat[];
  empty: string;
  /**
   * Puts the one-based position before the name: index 0 becomes formatFaNumber(1) followed by ".
   * " and the topic. Meant for lists whose order carries a ranking.
   */
  numbered: boolean;
  /**
   * Called once per row to build the text under the name, which lets panels share a layout while
   * showing different figures.
   */
  line: (topic: TopicStat) => string;
}) {
  return (
    <section className="card result-section" aria-labelledby={id}>
      <SectionHead id={id} kicker={kicker} title={title} />
      {topics.length === 0 ? (
        <p className="result-muted">{empty}</p>
      ) : (
        <ul className="result-topic-list">
          {topics.map((topic, index) => (
            <TopicRow
              key={topic.topic}
              topic={topic}
              name={numbered ? `${formatFaNumber(index + 1)}. ${topic.topic}` : topic.topic}
              line={line(topic)}
            />
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Accuracy is read from the topic, while the response rate is worked out by topicResponseRate on
 * each render. TopicAnalysis shows the same pair with the same words, split into two spans.
 */
const accuracyLine = (topic: TopicStat) =>
  `دقت پاسخ‌ها: ${percentText(topic.accuracy)} · پاسخ‌گویی: ${percentText(topicResponseRate(topic))}`;

/**
 * The first title promises three topics, yet nothing here trims the list: studyPriority has to
 * arrive with no more than that. The panels differ in their second line, counts for what to study
 * and accuracy with response rate for the top topics.
 */
export function PriorityPanels({ analysis }: { analysis: ResultAnalysis }) {
  const { selections } = analysis;
  return (
    <div className="result-panels">
      <TopicPanel
        id="result-priority"
        kicker="⚠️ اولویت مطالعه"
        title="سه مبحثی که بیشترین توجه را می‌خواهند"
        topics={selections.studyPriority}
        empty="اطلاعات کافی برای اولویت‌بندی مباحث وجود ندارد."
        numbered
        line={countsLine}
      />
      <TopicPanel
        id="result-top"
        kicker="💪 مباحث برتر"
        title="بهترین عملکردهای این آزمون"
        topics={selections.topTopics}
        empty="اطلاعات کافی برای تحلیل وجود ندارد."
        numbered
        line={accuracyLine}
      />
    </div>
  );
}

/**
 * Needs an existing comparison, so the caller must leave the section out when there is no earlier
 * exam. The deltas arrive computed and only get their sign and format here.
 */
export function ComparisonSection({
  comparison,
  score,
}: {
  comparison: PreviousComparison;
  /**
   * Used only in the closing sentence and not checked against scoreDelta. It must be the score the
   * delta was taken from: a previous 40 and a score of 55 belong with a change of 15.
   */
  score: number;
}) {
  return (
    <section className="card result-section" aria-labelledby="result-previous">
      <SectionHead id="result-previous" kicker="📈 مقایسه با آزمون قبلی" title="روند عملکردت" />
      <div className="result-cards">
        <StatCard label="تغییر درصد" value={signedPercentText(comparison.scoreDelta)} />
        <StatCard label="تغییر صحیح" value={signedCountText(comparison.correctDelta)} />
        <StatCard label="تغییر غلط" value={signedCountText(comparison.wrongDelta)} />
        <StatCard label="تغییر نزده" value={signedCountText(comparison.unansweredDelta)} />
      </div>
      <p className="result-muted">
        <BidiText
          text={`درصد آزمون قبلی: ${percentText(comparison.previousScore)} · این آزمون: ${percentText(score)}`}
        />
      </p>
    </section>
  );
}

export function TopicHighlights({ analysis }: { analysis: ResultAnalysis }) {
  const { best, weakest } = analysis.selections;
  // One missing topic drops the whole row, the verdict card included, although the verdict itself
  // doesn't depend on either topic. Past this line both are known to be present.
  if (!best || !weakest) return null;
  return (
    <div className="result-cards result-cards-three">
      <StatCard
        label="💪 بهترین عملکرد"
        topic={best.topic}
        value={percentText(best.percent)}
        note={`${countText(best.correct)} صحیح · ${countText(best.wrong)} غلط`}
      />
      <StatCard
        label="⚠️ نیازمند تمرین"
        topic={weakest.topic}
        value={percentText(weakest.percent)}
        note="این مبحث بیشترین نیاز به مرور دارد."
      />
      <StatCard
        label="🎯 وضعیت آزمون"
        value={analysis.verdict}
        note="این ارزیابی بر اساس دقت پاسخ‌های داده‌شده در همین آزمون است."
      />
    </div>
  );
}

/**
 * The limits of 70 and 50 percent appear here only inside the empty texts; the lists are chosen
 * beforehand. If the selection limits change, these sentences must change too. Going by them, a
 * topic at 60 percent belongs to neither panel.
 */
export function StrengthPanels({ analysis }: { analysis: ResultAnalysis }) {
  const { selections } = analysis;
  return (
    <div className="result-panels">
      <TopicPanel
        id="result-strengths"
        kicker="💪 نقاط قوت"
        title="مباحثی که عملکرد خوبی داشتی"
        topics={selections.strengths}
        empty="در این آزمون مبحثی با عملکرد بالای ۷۰٪ ثبت نشده است."
        numbered={false}
        line={countsLine}
      />
      <TopicPanel
        id="result-practice"
        kicker="⚠️ نیازمند تمرین"
        title="مباحثی که بهتر است دوباره مرور شوند"
        topics={selections.needsPractice}
        empty="عملکرد ضعیف‌تر از ۵۰٪ در این آزمون دیده نشد."
        numbered={false}
        line={countsLine}
      />
    </div>
  );
}

/**
 * Builds its own rows instead of using TopicRow, since each adds the question total and a split
 * line below the bar. Percent and accuracy can differ widely for one topic: percent is weighted by
 * question coefficient and reduced for wrong answers, as the paragraph tells the reader. An empty
 * array leaves the heading above an empty list.
 */
export function TopicAnalysis({ topics }: { topics: readonly TopicStat[] }) {
  return (
    <section className="card result-section" aria-labelledby="result-topics">
      <SectionHead id="result-topics" kicker="📚 تحلیل مباحث" title="عملکرد در هر مبحث" />
      <p className="result-muted">
        درصد هر مبحث با ضریب سؤال‌ها حساب شده و نمره منفی پاسخ‌های غلط از آن کم شده است.
      </p>
      <ul className="result-topic-list">
        {topics.map((topic) => (
          <li key={topic.topic} className="result-topic-row">
            <div className="result-topic-line">
              <span className="result-topic-name">
                <BidiText text={topic.topic} />
              </span>
              <span className="result-topic-percent">
                <BidiText text={percentText(topic.percent)} />
              </span>
            </div>
            <span className="result-topic-note">
              {countsLine(topic)} · {countText(topic.total)} سؤال
            </span>
            <PercentBar percent={topic.percent} />
            <span className="result-topic-split">
              <span>
                <BidiText text={`دقت پاسخ‌ها: ${percentText(topic.accuracy)}`} />
              </span>
              <span>
                <BidiText text={`پاسخ‌گویی: ${percentText(topicResponseRate(topic))}`} />
              </span>
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Numbers follow the position in the array, so they match the order in TopicAnalysis only if both
 * get the same array. The bars are hidden from screen readers, which makes the printed percent the
 * accessible form of the chart.
 */
export function TopicChart({ topics }: { topics: readonly TopicStat[] }) {
  return (
    <section className="card result-section" aria-labelledby="result-chart">
      <SectionHead id="result-chart" kicker="📊 نمودار عملکرد" title="مقایسه مباحث" />
      <ul className="result-topic-list result-topic-chart">
        {topics.map((topic, index) => (
          <li key={topic.topic} className="result-topic-row">
            <div className="result-topic-line">
              <span className="result-topic-name">
                <BidiText text={`${formatFaNumber(index + 1)}. ${topic.topic}`} />
              </span>
              <span className="result-topic-percent">
                <BidiText text={percentText(topic.percent)} />
              </span>
            </div>
            <PercentBar percent={topic.percent} />
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Writes its own h2 because SectionHead would require a kicker; the id still has to match
 * aria-labelledby.
 */
export function SummarySection({ analysis }: { analysis: ResultAnalysis }) {
  // Unlike TopicHighlights, a missing best or weakest topic removes only the sentence, and the
  // card with its heading remains.
  const { best, weakest } = analysis.selections;
  return (
    <section className="card result-section" aria-labelledby="result-summary">
      <h2 id="result-summary">📌 جمع‌بندی</h2>
      {best && weakest ? (
        <p>
          <BidiText
            text={`بهترین عملکرد شما در «${best.topic}» با ${percentText(best.percent)} بوده و کمترین درصد مربوط به «${weakest.topic}» با ${percentText(weakest.percent)} است.`}
          />
        </p>
      ) : null}
    </section>
  );
}
