/*
 * Draws the exam-taking screen for the exam in the route and wires the browser's events to the
 * attempt controller. The controller owns the exam, attempt, answers and submission flags; the
 * screen subscribes to them and keeps only the display mode and question position itself. Choices
 * and hand-ins go to the controller, and its state changes come back as redraws. What shows
 * depends on that state: a loading or failure card without an exam, a start card without an
 * attempt, and otherwise the working page, which locks its answers once submitted.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Link, useNavigate, useParams } from 'react-router';
import { formatDateTime } from '../../core/calendar';
import { formatFaNumber } from '../../core/numbers';
import type { OptionLetter } from '../../core/records';
import { serverClock } from '../../core/server-clock';
import { askConfirmation } from '../../core/ui/confirm-dialog';
import { errorMessage, toast } from '../../core/ui/toast';
import { useOnline } from '../../core/use-online';
import { QUESTIONS_FILE_SUFFIX, safeTitleFileName } from '../file-names';
import { downloadAuthenticated } from '../question-images';
import { AnswerGridCard } from './answer-grid';
import { attemptApi } from './attempt-api';
import { answeredCount } from './attempt-controller';
import { attemptDeadline, remainingMs } from './countdown';
import { questionTopHidden } from './map-scroll';
import { CountdownBox } from './countdown-box';
import { ExamStartCard, ExamUnavailableCard } from './exam-start-card';
import { MapButton } from './question-map';
import { QuestionView } from './question-view';
import { useAttemptController } from './use-attempt-controller';
import './exam-page.css';

type Mode = 'question' | 'answers';

/** A new exam in the route starts a fresh screen, with its own state and controller. */
export default function ExamPage() {
  const { id = '' } = useParams();
  return <ExamScreen key={id} id={id} />;
}

/**
 * All hooks run before the early returns further down, because React needs the same hooks in the
 * same order on each render. A new hook must go above the first of those returns.
 */
function ExamScreen({ id }: { id: string }) {
  const navigate = useNavigate();
  const controller = useAttemptController(
    id,
    useCallback(() => navigate(`/exam/${encodeURIComponent(id)}/result`), [id, navigate]),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const { exam, attempt, questions, answers, submitted, submitting, starting } = state;
  // Null until both exam and attempt are loaded, and also when neither a duration nor an exam end
  // gives a limit. A start at 10:00 with 30 minutes and an exam end at 10:20 gives 10:20.
  const deadline = attemptDeadline(attempt, exam);
  const online = useOnline();
  const [mode, setMode] = useState<Mode>('question');
  const [current, setCurrent] = useState(0);
  const taking = Boolean(attempt) && !submitted;

  // Automatic hand-in: once when the time reaches zero, and again on every reconnection.
  const handInAtZero = useCallback(() => {
    // The callback must keep its identity between redraws: CountdownBox lists it as an effect
    // dependency, so a new function while the time stands at zero would fire the hand-in again.
    // Passing true also lets the controller schedule its own retries after a failure.
    if (!controller.getState().submitted) void controller.submit(true);
  }, [controller]);

  useEffect(() => {
    const onOnline = () => {
      if (!navigator.onLine) return;
      void controller.replay();
      // State is read from the controller rather than from the render, since this listener is
      // registered once per controller and would otherwise keep the exam and attempt of an early
      // render.
      const now = controller.getState();
      const deadline = attemptDeadline(now.attempt, now.exam);
      // The time left is clamped at zero, so reconnecting at 10:05 after a 10:01 deadline still
      // compares equal to 0. Without a deadline it is null, which never equals 0, so an attempt
      // with no limit is not handed in here.
      if (now.attempt && !now.submitted && remainingMs(deadline, serverClock.now()) === 0) {
        // Need not wait for the replay above: submit overlays the stored pending choices on the
        // service's answers itself. It also cancels a waiting retry, and returns at once if a
        // hand-in is already running.
        void controller.submit(true);
      }
    };
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  }, [controller]);

  useEffect(() => {
    // The leave prompt is asked for only while an attempt is open; after the hand-in the cleanup
    // removes it, so moving on to the result is not interrupted.
    if (!taking) return undefined;
    const guard = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', guard);
    return () => window.removeEventListener('beforeunload', guard);
  }, [taking]);

  const choose = useCallback(
    (questionId: string, letter: OptionLetter | null) => controller.choose(questionId, letter),
    [controller],
  );
  const headerRef = useRef<HTMLElement>(null);
  const workRef = useRef<HTMLDivElement>(null);
  // After a move the question's top may lie under the sticky header, above or below the screen.
  const bringWorkIntoView = useCallback(() => {
    const work = workRef.current;
    if (!work) return;
    // Measured before the queued state change is drawn. That works because the ref sits on the
    // wrapper, which stays mounted in both modes while its content changes.
    const top = work.getBoundingClientRect().top;
    const headerBottom = headerRef.current?.getBoundingClientRect().bottom ?? 0;
    if (questionTopHidden(top, headerBottom, window.innerHeight)) {
      work.scrollIntoView({ block: 'start' });
    }
  }, []);
  // Picking from the map also leaves the answer grid, whereas move below serves QuestionView,
  // which is drawn only in question mode.
  const pick = useCallback(
    (index: number) => {
      setCurrent(index);
      setMode('question');
      bringWorkIntoView();
    },
    [bringWorkIntoView],
  );
  const move = useCallback(
    (index: number) => {
      setCurrent(index);
      bringWorkIntoView();
    },
    [bringWorkIntoView],
  );

  if (!exam) {
    // A failure matters only while there is no exam. Retrying calls open, which clears the failure
    // first, so the loading text returns until the new answer arrives.
    if (state.examFailure) {
      return (
        <ExamUnavailableCard failure={state.examFailure} onRetry={() => void controller.open()} />
      );
    }
    return (
      <p className="screen-loading" role="status">
        در حال بارگذاری آزمون…
      </p>
    );
  }

  // The controller sets the attempt and its questions in one patch, so below this point the
  // questions belong to this attempt.
  if (!attempt) {
    return (
      <ExamStartCard exam={exam} starting={starting} onStart={() => void controller.start()} />
    );
  }

  const total = questions.length;
  const answered = answeredCount(answers);
  // Keeps the position inside the list: with 40 questions a position of 45 becomes 39. An empty
  // list gives 0, where shown is undefined and no question is drawn.
  const index = Math.min(current, Math.max(0, total - 1));
  const shown = questions[index];

  const downloadBooklet = async () => {
    if (questions.length === 0) return;
    try {
      await downloadAuthenticated(
        attemptApi.bookletPath(attempt.id),
        `${safeTitleFileName(exam.title)}${QUESTIONS_FILE_SUFFIX}`,
      );
    } catch (error) {
      console.error(error);
      toast.error(errorMessage(error, 'ساخت PDF انجام نشد.'));
    }
  };

  const confirmSubmit = async () => {
    const unanswered = total - answered;
    const yes = await askConfirmation(
      `آزمون ثبت نهایی شود؟\n${formatFaNumber(unanswered)} سؤال بدون پاسخ است.`,
      { confirmLabel: 'ثبت نهایی' },
    );
    // With false, a failed hand-in shows its error and schedules no retry, so the student has to
    // press again. If the time ran out while the dialog was open, submit ignores this call once a
    // hand-in is running or done.
    if (yes) void controller.submit(false);
  };

  const questionMap = (
    <nav className="question-map" aria-label="فهرست سؤال‌ها">
      {questions.map((question, i) => (
        <MapButton
          key={question.id}
          index={i}
          answered={Boolean(answers.get(question.id))}
          current={mode === 'question' && i === index}
          onPick={pick}
        />
      ))}
    </nav>
  );

  // Once submitted, the countdown is replaced and its interval stops with it, while questions and
  // choices stay readable but locked.
  return (
    <section className="exam-page" aria-labelledby="exam-title">
      <header className="exam-header card" ref={headerRef}>
        <div>
          <p className="page-kicker">آزمون آنلاین</p>
          <h1 id="exam-title" className="page-title">
            {exam.title}
          </h1>
          {exam.ends_at && <p className="hint">پایان رسمی: {formatDateTime(exam.ends_at)}</p>}
        </div>
        <div className="exam-status">
          <span className={`connection-pill${online ? '' : ' offline'}`}>
            {online ? 'اتصال برقرار' : 'اتصال قطع است'}
          </span>
          {submitted ? (
            <div className="countdown countdown-done">ثبت‌شده</div>
          ) : (
            <CountdownBox deadline={deadline} onZero={handInAtZero} />
          )}
        </div>
      </header>

      {submitted && (
        <div className="card exam-submitted-notice" role="status">
          <p>این آزمون ثبت نهایی شده است و پاسخ‌ها دیگر تغییر نمی‌کنند.</p>
          <Link to={`/exam/${encodeURIComponent(id)}/result`} className="btn btn-primary">
            مشاهده کارنامه
          </Link>
        </div>
      )}

      <div className="exam-toolbar">
        <div className="mode-switch" role="group" aria-label="حالت نمایش">
          <button
            type="button"
            className={`btn${mode === 'question' ? ' btn-primary' : ''}`}
            aria-pressed={mode === 'question'}
            onClick={() => setMode('question')}
          >
            حل سؤال
          </button>
          <button
            type="button"
            className={`btn${mode === 'answers' ? ' btn-primary' : ''}`}
            aria-pressed={mode === 'answers'}
            onClick={() => setMode('answers')}
          >
            فقط وارد کردن پاسخ‌ها
          </button>
        </div>
        <button type="button" className="btn" onClick={() => void downloadBooklet()}>
          چاپ / ذخیره PDF سؤال‌ها
        </button>
      </div>

      <div className="notice exam-notice">
        <p>
          {mode === 'answers'
            ? 'اگر سؤال‌ها را روی کاغذ حل کرده‌اید، پاسخ هر شماره را سریع وارد کنید. تغییر پاسخ‌ها تا پایان آزمون ممکن است.'
            : 'می‌توانید سؤال‌ها را یکی‌یکی حل کنید و هر زمان خواستید به سؤال‌های قبلی برگردید.'}
        </p>
        <p className="answered-count">
          <strong>
            {formatFaNumber(answered)} از {formatFaNumber(total)}
          </strong>{' '}
          <strong>پاسخ ثبت شده است.</strong>
        </p>
      </div>

      {/* The question comes first; the map follows it, or stands beside it on a wide screen. */}
      <div className="exam-body">
        <div className="exam-work" ref={workRef}>
          {mode === 'answers' ? (
            <div className="answer-grid">
              {questions.map((question, i) => (
                <AnswerGridCard
                  key={question.id}
                  question={question}
                  position={i + 1}
                  choice={answers.get(question.id) ?? null}
                  locked={submitted}
                  onChoose={choose}
                />
              ))}
            </div>
          ) : (
            shown && (
              <QuestionView
                question={shown}
                position={index + 1}
                total={total}
                choice={answers.get(shown.id) ?? null}
                locked={submitted}
                onChoose={choose}
                onMove={move}
              />
            )
          )}
        </div>
        {questionMap}
      </div>

      <footer className="exam-footer card">
        <p>قبل از ثبت نهایی، سؤال‌های نزده را بررسی کنید.</p>
        <button
          type="button"
          className="btn btn-primary"
          disabled={submitting || submitted}
          onClick={() => void confirmSubmit()}
        >
          ثبت نهایی آزمون
        </button>
      </footer>
    </section>
  );
}
