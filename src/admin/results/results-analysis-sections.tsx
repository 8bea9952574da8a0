/*
 * Renders the analysis part of the results screen from two inputs: the ranked and summarised
 * figures in `analysis`, and the service's own rows in `results`. Small item builders turn ranked
 * topics, questions and students into one common row shape, which a single list component draws
 * inside titled cards. The two tables at the end bypass those builders and print the service's
 * rows in the order they arrive. Nothing here keeps state or sorts, so the order of the lists is
 * settled before the props come in.
 */
import { memo, type ReactNode } from 'react';
import { BidiText } from '../../core/ui/bidi-text';
import type {
  RankedQuestion,
  RankedStudent,
  RankedTopic,
  ResultsAnalysis,
} from './results-analysis';
import type { ExamResults } from './results-records';
import { barWidth, countText, nameText, percentText } from './results-text';

/** Filled to its percentage, clamped to the track. */
function Bar({ percent }: { percent: number }) {
  // Hidden from assistive technology, so a caller has to give the figure as text too: the band
  // rows print their percentage, and the average box prints the head count.
  return (
    <div className="results-bar" aria-hidden="true">
      <span style={{ inlineSize: `${barWidth(percent)}%` }} />
    </div>
  );
}

/**
 * Takes text that is already formatted. Wrapping the value in BidiText is left to the tile, so
 * callers pass a plain string.
 */
function Tile({ label, value }: { label: string; value: string }) {
  return (
    <div className="results-tile">
      <span className="results-tile-label">{label}</span>
      <span className="results-tile-value">
        <BidiText text={value} />
      </span>
    </div>
  );
}

/**
 * The shared frame of the analysis cards. The two tables build their own section instead, because
 * they need an inline size estimate that depends on the number of rows.
 */
function Card({
  id,
  kicker,
  title,
  children,
  className = '',
}: {
  /**
   * Goes on the heading, and `aria-labelledby` on the section points back to it, which gives the
   * section its accessible name. It must therefore be unique in the page.
   */
  id: string;
  kicker: string;
  title: string;
  children: ReactNode;
  /**
   * Added after the fixed classes and does not replace them; the default keeps the text
   * "undefined" out of the attribute.
   */
  className?: string;
}) {
  return (
    <section className={`card results-section results-later ${className}`} aria-labelledby={id}>
      <p className="page-kicker">{kicker}</p>
      <h2 id={id}>{title}</h2>
      {children}
    </section>
  );
}

/** The height the browser assumes for a table of the analysis until it is laid out. */
const tableEstimate = (rows: number) => ({
  containIntrinsicBlockSize: `auto ${6 + rows * 2.8}rem`,
});

/**
 * Shared by the topic and question lists so that both word their counts alike, in the order
 * correct, wrong, unanswered.
 */
const countsLine = (correct: number, wrong: number, unanswered: number) =>
  `${countText(correct)} صحیح · ${countText(wrong)} غلط · ${countText(unanswered)} نزده`;

/**
 * Draws a ranked list without knowing what it ranks: the builders below have already turned names,
 * figures and counts into text. The order of `items` is the order shown, and any visible rank
 * number is part of the name.
 */
function Entries({
  label,
  empty,
  items,
}: {
  label: string;
  /**
   * Shown in place of the list when there are no items; a blank text means that nothing is shown
   * at all.
   */
  empty: string;
  /**
   * `key` must be unique within one list, as React matches rows by it. `figure` stands beside the
   * name, while `line` is the muted text under both.
   */
  items: { key: string; name: string; figure: string; line: string }[];
}) {
  // Returning early avoids an empty `ol` that would still be announced by its label.
  if (items.length === 0) return empty ? <p className="results-muted">{empty}</p> : null;
  return (
    <ol className="results-entries" aria-label={label}>
      {items.map((item) => (
        <li key={item.key}>
          <div className="results-entry-line">
            <span className="results-entry-name">
              <BidiText text={item.name} />
            </span>
            <span className="results-entry-figure">
              <BidiText text={item.figure} />
            </span>
          </div>
          <span className="results-muted">
            <BidiText text={item.line} />
          </span>
        </li>
      ))}
    </ol>
  );
}

/**
 * The position serves as key because a topic's name can be blank, in which case a fallback label
 * is shown, and so it cannot identify the row. The printed rank is the position plus one: the
 * first topic gets 1.
 */
const topicItems = (topics: RankedTopic[]) =>
  topics.map((topic, index) => ({
    key: `${index}`,
    name: `${countText(index + 1)}. ${topic.topic || 'بدون مبحث'}`,
    figure: percentText(topic.percent),
    line: countsLine(topic.correct, topic.wrong, topic.unanswered),
  }));

/**
 * The caller chooses the headline figure, since the same question shape feeds two lists: the hard
 * one shows the error percentage and the easy one the correct percentage. The name carries the
 * question's own number, not its place in the list.
 */
const questionItems = (questions: RankedQuestion[], figure: (q: RankedQuestion) => string) =>
  questions.map((question) => ({
    key: question.id,
    name: `سؤال ${countText(question.number)}`,
    figure: figure(question),
    line: countsLine(question.correct, question.wrong, question.unanswered),
  }));

/**
 * Two different ranks meet here. The number before the name is the place in this list, while the
 * line below prints the `exam_rank` stored with the student. In the list of lowest results, number
 * 1 is therefore the first of the weakest, not the top of the exam.
 */
const studentItems = (students: RankedStudent[]) =>
  students.map(({ student, score }, index) => ({
    key: String(student.attempt_id),
    name: `${countText(index + 1)}. ${nameText(student.full_name)}`,
    figure: percentText(score),
    line: `تراز ${countText(student.traz)} · رتبه ${countText(student.exam_rank)}`,
  }));

/** The analysis worked out on the screen and the service's per-question and per-topic tables. */
export const AnalysisSections = memo(function AnalysisSections({
  analysis,
  results,
}: {
  /**
   * Together with `results` this decides when the component renders again: `memo` compares both
   * props by identity. A parent that builds a new object on each render loses the saving, and one
   * that changes an object in place gets no redraw.
   */
  analysis: ResultsAnalysis;
  /**
   * Only `question_stats` and `topics` are read from it, for the two tables and their size
   * estimates.
   */
  results: ExamResults;
}) {
  // Share of participants at or above the average, used for the bar alone and so left unrounded: 3
  // of 10 gives 30. The check on participants avoids 0 / 0, which would hand NaN to the bar's
  // width.
  const aboveShare = analysis.participants
    ? (analysis.aboveAverage / analysis.participants) * 100
    : 0;
  // The cards read `analysis`, and the tables after them read `results`. Question rows join id and
  // index in their key, so a repeated id does not clash. Each table reserves room by its row count
  // before layout: 10 rows give 6 + 10 × 2.8 = 34rem.
  return (
    <>
      <Card id="results-overview" kicker="🧠 تحلیل پیشرفته مدیریتی" title="نمای کلی عملکرد آزمون">
        <p className="results-muted">
          این بخش برای بررسی سریع کیفیت آزمون، سطح شرکت‌کنندگان، مباحث دشوار و سؤال‌های نیازمند
          بررسی طراحی شده است.
        </p>
        <div className="results-tiles">
          <Tile label="میانگین نمره" value={percentText(analysis.average)} />
          <Tile label="میانه نمرات" value={percentText(analysis.median)} />
          <Tile label="بالاترین نمره" value={percentText(analysis.best)} />
          <Tile label="پایین‌ترین نمره" value={percentText(analysis.worst)} />
        </div>
        <div className="results-boxes">
          <div className="results-box">
            <h3>📈 مقایسه با میانگین</h3>
            <div className="results-entry-line">
              <span>بالاتر یا مساوی میانگین</span>
              <strong>{countText(analysis.aboveAverage)}</strong>
            </div>
            <Bar percent={aboveShare} />
            <p className="results-muted">
              {countText(analysis.belowAverage)} نفر پایین‌تر از میانگین قرار گرفته‌اند.
            </p>
          </div>
          <div className="results-box results-diagnosis">
            <h3>🔎 جمع‌بندی مدیریتی</h3>
            <p>
              <BidiText text={analysis.diagnosis} />
            </p>
          </div>
        </div>
      </Card>

      <Card id="results-bands" kicker="📊 توزیع عملکرد" title="پراکندگی نمرات شرکت‌کنندگان">
        <ul className="results-bands">
          {analysis.bands.map((band) => (
            <li key={band.label}>
              <div className="results-entry-line">
                <span className="results-entry-name">{band.label}</span>
                <span>
                  <BidiText text={`${countText(band.count)} نفر · ${percentText(band.percent)}`} />
                </span>
              </div>
              <Bar percent={band.percent} />
            </li>
          ))}
        </ul>
      </Card>

      <div className="results-pair">
        <Card id="results-hard-topics" kicker="⚠️ مباحث دشوار" title="بیشترین نیاز به بررسی آموزشی">
          <Entries
            label="مباحث دشوار"
            empty="اطلاعات مبحثی وجود ندارد."
            items={topicItems(analysis.hardestTopics)}
          />
        </Card>
        <Card id="results-strong-topics" kicker="💪 مباحث قوی" title="بالاترین درصد صحیح">
          <Entries
            label="مباحث قوی"
            empty="اطلاعات مبحثی وجود ندارد."
            items={topicItems(analysis.bestTopics)}
          />
        </Card>
      </div>

      <div className="results-pair">
        <Card
          id="results-hard-questions"
          kicker="🔥 سؤال‌های دشوار"
          title="سؤال‌هایی با بیشترین خطا"
        >
          <Entries
            label="سؤال‌های دشوار"
            empty="اطلاعات سؤال‌ها وجود ندارد."
            items={questionItems(
              analysis.hardestQuestions,
              (q) => `${percentText(q.errorPercent)} خطا`,
            )}
          />
        </Card>
        <Card
          id="results-easy-questions"
          kicker="💎 سؤال‌های آسان‌تر"
          title="سؤال‌هایی با بیشترین پاسخ صحیح"
        >
          <Entries
            label="سؤال‌های آسان‌تر"
            empty="اطلاعات سؤال‌ها وجود ندارد."
            items={questionItems(
              analysis.easiestQuestions,
              (q) => `${percentText(q.correctPercent)} صحیح`,
            )}
          />
        </Card>
      </div>

      <div className="results-pair">
        <Card id="results-top-students" kicker="🏆 برترین عملکردها" title="سه دانش‌آموز برتر">
          <Entries label="برترین عملکردها" empty="" items={studentItems(analysis.topStudents)} />
        </Card>
        <Card id="results-bottom-students" kicker="📉 نیازمند پیگیری" title="سه عملکرد پایین‌تر">
          <Entries label="نیازمند پیگیری" empty="" items={studentItems(analysis.bottomStudents)} />
        </Card>
      </div>

      <div className="results-pair">
        <section
          className="card results-section results-later"
          style={tableEstimate(results.question_stats.length)}
          aria-labelledby="results-question-table"
        >
          <h2 id="results-question-table">تحلیل سؤال‌ها</h2>
          <div className="results-scroll">
            <table className="results-table" aria-labelledby="results-question-table">
              <thead>
                <tr>
                  {['سؤال', 'درست', 'غلط', 'نزده'].map((column) => (
                    <th key={column} scope="col">
                      {column}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {results.question_stats.map((question, index) => (
                  <tr key={`${question.id}-${index}`}>
                    <td>{countText(question.question_number)}</td>
                    <td>{countText(question.correct_count)}</td>
                    <td>{countText(question.wrong_count)}</td>
                    <td>{countText(question.unanswered_count)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </section>
        <section
          className="card results-section results-later"
          style={tableEstimate(results.topics.length)}
          aria-labelledby="results-topic-table"
        >
          <h2 id="results-topic-table">تحلیل مباحث</h2>
          <div className="results-scroll">
            <table className="results-table" aria-labelledby="results-topic-table">
              <thead>
                <tr>
                  {['مبحث', 'صحیح', 'غلط', 'نزده', 'درصد صحیح'].map((column) => (
                    <th key={column} scope="col">
                      {column}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {results.topics.map((topic, index) => (
                  <tr key={index}>
                    <td>
                      <BidiText text={String(topic.topic ?? '')} />
                    </td>
                    <td>{countText(topic.correct_count)}</td>
                    <td>{countText(topic.wrong_count)}</td>
                    <td>{countText(topic.unanswered_count)}</td>
                    <td>
                      <BidiText text={`${topicPercent(topic)}٪`} />
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </section>
      </div>
    </>
  );
});

/** The service's figure as it is, without rounding. */
function topicPercent(topic: ExamResults['topics'][number]): number {
  // The order is the precedence: `correct_percent` counts only when `score_percent` gives no
  // usable number. With null and 62.345 the result is 62.345.
  for (const value of [topic.score_percent, topic.correct_percent]) {
    // Null needs its own check because `Number(null)` is 0, which is finite and would end the
    // search before the second field is tried. Numeric strings pass and are converted, while text
    // that is no number moves on to the next field.
    if (value !== null && value !== undefined && Number.isFinite(Number(value)))
      return Number(value);
  }
  // With neither field usable, the table cell reads as zero percent.
  return 0;
}
