/*
 * Loads the overview and the student list together, then renders the statistics screen with its
 * charts, tables, student search and one student's file. Search text, chosen student and open
 * detail live in the view; the chosen id drives the loading of the file, and a row of that file
 * asks for a detail, which opens the dialog. Answers can arrive out of order, so a file is matched
 * against the chosen id and a detail against the newest request. Changing the search or the
 * student clears what belonged to the former choice.
 */
import { useEffect, useId, useMemo, useState } from 'react';
import { percentText } from '../../core/numbers';
import { LoadFailure } from '../../core/ui/load-failure';
import { errorMessage, toast } from '../../core/ui/toast';
import { useLatest } from '../../core/state/use-latest';
import { useLoad } from '../../core/use-load';
import { AttemptDetailDialog } from './attempt-detail-dialog';
import type { CountPoint, ScorePoint } from './chart-geometry';
import { CountBarChart } from './count-bar-chart';
import { ResultChooser } from './result-chooser';
import { ScoreTrendChart } from './score-trend-chart';
import { ScrollRegion } from '../../core/ui/scroll-region';
import { statisticsApi } from './statistics-api';
import type {
  AttemptDetail,
  StatisticsOverview,
  StudentEntry,
  StudentStatistics,
} from './statistics-records';
import { faNumberText, nationalCodeText, studentName, trimmedText } from './statistics-text';
import { StudentFile } from './student-file';
import { indexStudents, searchStudents } from './student-search';
import './statistics-page.css';

const LOAD_FAILED = 'دریافت آمار انجام نشد.';
const FILE_FAILED = 'دریافت پرونده دانش‌آموز انجام نشد.';
const DETAIL_FAILED = 'دریافت جزئیات نتیجه انجام نشد.';

export default function StatisticsPage() {
  // Promise.all makes this one load: if either request fails the whole load fails, and a retry
  // asks for both again.
  const loaded = useLoad(
    () => Promise.all([statisticsApi.overview(), statisticsApi.students()]),
    [],
  );
  // Runs after render and only when the error changes, so other renders do not repeat the toast.
  useEffect(() => {
    if (loaded.error) toast.error(errorMessage(loaded.error, LOAD_FAILED));
  }, [loaded.error]);

  // Without data, the failure panel shows only while no load is running, so a retry brings back
  // the loading text. Past this block both answers are present, and the view needs no empty case
  // for them.
  if (!loaded.data) {
    if (loaded.error && !loaded.loading) {
      return (
        <LoadFailure message={errorMessage(loaded.error, LOAD_FAILED)} onRetry={loaded.reload} />
      );
    }
    return (
      <p className="screen-loading" role="status">
        در حال بارگذاری آمار…
      </p>
    );
  }
  const [overview, students] = loaded.data;
  return <StatisticsView overview={overview} students={students} />;
}

/** The chosen student's file; an answer for an earlier choice is never held. */
function useStudentFile(chosenId: string) {
  // The answer carries the id it was asked for, so it can be matched with the current choice
  // later. With no student chosen it resolves to null and sends no request.
  const file = useLoad(
    async () =>
      chosenId ? { id: chosenId, statistics: await statisticsApi.student(chosenId) } : null,
    [chosenId],
  );
  useEffect(() => {
    if (file.error) toast.error(errorMessage(file.error, FILE_FAILED));
  }, [file.error]);
  // Data for another id counts as nothing. After a change from s1 to s2, whatever is held for s1
  // is hidden at once, before the answer for s2 arrives.
  const held: StudentStatistics | undefined =
    chosenId && file.data?.id === chosenId ? file.data.statistics : undefined;
  // The load also runs for an empty choice, so the id is checked here to keep the loading notice
  // away when no student is chosen.
  return { statistics: held, loading: chosenId !== '' && file.loading };
}

/**
 * Builds a line such as مریم علیزاده · ۰۰۲۳۴۵۶۷۸۱ · پایه ۱۰, leaving out a missing code or grade.
 * It stands outside the component so that its identity stays the same between renders; the chooser
 * memoizes its options on it.
 */
function optionText(student: StudentEntry): string {
  const parts = [studentName(student)];
  const code = nationalCodeText(student.national_code);
  if (code) parts.push(code);
  // Tests the raw grade first, because faNumberText would turn a missing one into ۰.
  if (trimmedText(student.grade)) parts.push(`پایه ${faNumberText(student.grade)}`);
  return parts.join(' · ');
}

function StatisticsView({
  overview,
  students,
}: {
  overview: StatisticsOverview;
  students: StudentEntry[];
}) {
  const id = useId();
  const [search, setSearch] = useState('');
  const [chosenId, setChosenId] = useState('');
  const [detail, setDetail] = useState<AttemptDetail | null>(null);
  // Only the newest detail lands, and none asked for under an earlier choice.
  const details = useLatest();
  // Cancels on unmount, so a detail still on its way neither sets state nor raises a toast after
  // the screen is left.
  useEffect(() => () => details.cancel(), [details]);
  const file = useStudentFile(chosenId);

  // Kept apart from the search so that typing reruns only the lookup; the index is rebuilt only
  // when the student list changes.
  const index = useMemo(() => indexStudents(students), [students]);
  // Memoized so that opening a dialog, for example, hands the chooser the same array and does not
  // rebuild up to a thousand options.
  const results = useMemo(() => searchStudents(index, search), [index, search]);

  // An exam without a start date is placed by its end date. The memo keeps the array's identity
  // while the user types in the search.
  const scorePoints = useMemo<ScorePoint[]>(
    () =>
      overview.exams.map((exam) => ({
        label: trimmedText(exam.title),
        score: exam.average_score,
        date: exam.starts_at || exam.ends_at,
      })),
    [overview],
  );
  const countPoints = useMemo<CountPoint[]>(
    () =>
      overview.exams.map((exam) => ({ label: trimmedText(exam.title), value: exam.participants })),
    [overview],
  );

  // The one way to change the student. It cancels the pending detail and closes the open one,
  // since both belong to the former student; the new id then makes useStudentFile load. An empty
  // id clears the choice.
  const choose = (studentId: string) => {
    details.cancel();
    setChosenId(studentId);
    setDetail(null);
  };

  const openDetail = async (attemptId: string) => {
    // Begin marks this request as the newest; current() turns false once another begins or
    // choose() cancels. Both outcomes check it after the wait, so a superseded request can neither
    // replace the dialog nor show its error.
    const current = details.begin();
    try {
      const answer = await statisticsApi.attemptDetail(attemptId);
      if (current()) setDetail(answer);
    } catch (failure) {
      if (current()) toast.error(errorMessage(failure, DETAIL_FAILED));
    }
  };

  const { counts } = overview;
  // The values stay unknown here, and faNumberText prints a missing count as ۰. The captions serve
  // as React keys, so they must differ.
  const countCards: [string, unknown][] = [
    ['دانش‌آموزان', counts.students],
    ['فعال', counts.active_students],
    ['غیرفعال', counts.inactive_students],
    ['مسدود', counts.banned_students],
    ['والدین', counts.parents],
  ];

  return (
    <div className="stats-page">
      <header className="page-header">
        <p className="page-kicker">گزارش و آمار</p>
        <h1 className="page-title">آمار آزمون‌های ویلورا</h1>
        <p className="page-lead">
          روند عملکرد دانش‌آموزان، آزمون‌ها و پرونده هر دانش‌آموز را بررسی کنید.
        </p>
      </header>

      <ul className="stats-cards" aria-label="شمار کاربران">
        {countCards.map(([caption, value]) => (
          <li key={caption} className="card stats-card">
            <span className="stats-card-caption">{caption}</span>
            <span className="stats-card-value">{faNumberText(value)}</span>
          </li>
        ))}
      </ul>

      <div className="stats-chart-panels">
        <section className="card stats-panel" aria-labelledby={`${id}-scores`}>
          <h2 id={`${id}-scores`}>روند میانگین نمره آزمون‌ها</h2>
          <p className="stats-muted">میانگین درصد دانش‌آموزان در هر آزمون.</p>
          <ScoreTrendChart points={scorePoints} title="روند میانگین نمره آزمون‌ها" />
        </section>
        <section className="card stats-panel" aria-labelledby={`${id}-counts`}>
          <h2 id={`${id}-counts`}>تعداد شرکت‌کنندگان هر آزمون</h2>
          <p className="stats-muted">تعداد نتایج ثبت‌شده برای هر آزمون.</p>
          <CountBarChart points={countPoints} title="تعداد شرکت‌کنندگان هر آزمون" />
        </section>
      </div>

      <div className="stats-panels">
        <section className="card stats-panel" aria-labelledby={`${id}-grades`}>
          <h2 id={`${id}-grades`}>آمار پایه‌ها</h2>
          <ScrollRegion label="آمار پایه‌ها">
            <table className="stats-table">
              <thead>
                <tr>
                  <th scope="col">پایه</th>
                  <th scope="col">دانش‌آموز</th>
                  <th scope="col">فعال</th>
                </tr>
              </thead>
              <tbody>
                {overview.grades.map((grade, i) => (
                  <tr key={i}>
                    <td>{faNumberText(grade.grade)}</td>
                    <td>{faNumberText(grade.students)}</td>
                    <td>{faNumberText(grade.active_students)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </ScrollRegion>
        </section>

        <section className="card stats-panel" aria-labelledby={`${id}-file`}>
          <h2 id={`${id}-file`}>پرونده یک دانش‌آموز</h2>
          <div className="field">
            <label htmlFor={`${id}-search`}>جست‌وجوی دانش‌آموز</label>
            <input
              id={`${id}-search`}
              type="search"
              autoComplete="off"
              placeholder="نام، کد ملی، موبایل یا مدرسه…"
              value={search}
              onChange={(event) => {
                setSearch(event.target.value);
                // Each change of the search drops the choice, even if the student still matches;
                // otherwise the file of a student no longer in the results could stay open.
                choose('');
              }}
            />
          </div>
          <p className="stats-muted" role="status">
            {`${faNumberText(results.length)} نتیجه`}
            {search.trim() ? ' برای جست‌وجوی شما' : ''}
          </p>
          <div className="field">
            <ResultChooser
              results={results}
              value={chosenId}
              optionText={optionText}
              onChoose={choose}
            />
          </div>
          <p className="stats-muted">
            با انتخاب دانش‌آموز، روند پیشرفت و ریز عملکرد او نمایش داده می‌شود.
          </p>
        </section>
      </div>

      {file.statistics ? (
        <StudentFile
          statistics={file.statistics}
          onDetail={(attemptId) => void openDetail(attemptId)}
        />
      ) : null}

      <section className="card stats-panel" aria-labelledby={`${id}-exams`}>
        <h2 id={`${id}-exams`}>آمار آزمون‌ها</h2>
        <ScrollRegion label="آمار آزمون‌ها">
          <table className="stats-table">
            <thead>
              <tr>
                <th scope="col">آزمون</th>
                <th scope="col">شرکت‌کننده</th>
                <th scope="col">میانگین نمره</th>
                <th scope="col">میانگین تراز</th>
                <th scope="col">بالاترین تراز</th>
              </tr>
            </thead>
            <tbody>
              {overview.exams.map((exam, i) => (
                <tr key={`${exam.id}-${i}`}>
                  <td>{trimmedText(exam.title)}</td>
                  <td>{faNumberText(exam.participants)}</td>
                  <td>{percentText(exam.average_score)}</td>
                  <td>{faNumberText(exam.average_traz)}</td>
                  <td>{faNumberText(exam.max_traz)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </ScrollRegion>
      </section>

      {file.loading ? (
        <p className="stats-floating" role="status">
          در حال دریافت پرونده…
        </p>
      ) : null}

      {detail ? <AttemptDetailDialog detail={detail} onClose={() => setDetail(null)} /> : null}
    </div>
  );
}
