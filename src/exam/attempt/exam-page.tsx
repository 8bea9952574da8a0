import { memo, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigate, useParams } from 'react-router';
import { formatDateTime } from '../../core/calendar';
import { displayText } from '../../core/text-shaping';
import { formatFaNumber } from '../../core/format';
import { serverClock } from '../../core/server-clock';
import { errorMessage, toast } from '../../core/ui/toast';
import { QUESTIONS_FILE_SUFFIX, safeTitleFileName } from '../file-names';
import { QuestionImage } from '../question-image';
import { downloadAuthenticated, optionImageUrl } from '../question-images';
import { OPTION_LETTERS, type AttemptQuestion, type OptionLetter } from '../../core/records';
import { attemptApi } from './attempt-api';
import {
  answeredCount,
  createAttemptController,
  type AttemptController,
} from './attempt-controller';
import { attemptDeadline, formatCountdown, remainingMs } from './countdown';
import './exam-page.css';

type Mode = 'question' | 'answers';

function browserStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

function useController(examId: string, onSubmitted: () => void): AttemptController {
  const [controller] = useState(() =>
    createAttemptController(examId, {
      api: attemptApi,
      storage: browserStorage(),
      isOnline: () => navigator.onLine,
      showError: (message) => toast.error(message),
      showSuccess: (message) => toast.success(message),
      onSubmitted,
    }),
  );
  useEffect(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);
  return controller;
}

/** Ticks once a second on its own, so the rest of the screen does not redraw with it. */
function CountdownBox({ deadline, onZero }: { deadline: number | null; onZero: () => void }) {
  const [remaining, setRemaining] = useState<number | null>(null);
  useEffect(() => {
    if (deadline === null) {
      setRemaining(null);
      return undefined;
    }
    const tick = () => setRemaining(remainingMs(deadline, serverClock.now()));
    tick();
    const timer = window.setInterval(tick, 1000);
    return () => window.clearInterval(timer);
  }, [deadline]);
  const zero = remaining === 0;
  useEffect(() => {
    if (zero) onZero();
  }, [zero, onZero]);
  return (
    <div className="countdown" role="timer" aria-label="زمان باقی‌مانده" aria-live="off">
      <span dir="ltr">{formatCountdown(remaining)}</span>
    </div>
  );
}

function useOnline(): boolean {
  const [online, setOnline] = useState(() => navigator.onLine);
  useEffect(() => {
    const on = () => setOnline(true);
    const off = () => setOnline(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  }, []);
  return online;
}

const topicLabel = (topic: string | null | undefined) => `سؤالات ${topic?.trim() || 'سایر مباحث'}`;

const MapButton = memo(function MapButton({
  index,
  answered,
  current,
  onPick,
}: {
  index: number;
  answered: boolean;
  current: boolean;
  onPick: (index: number) => void;
}) {
  const hover = answered ? 'پاسخ داده شده' : 'پاسخ داده نشده';
  return (
    <button
      type="button"
      className={`map-button${answered ? ' answered' : ''}${current ? ' current' : ''}`}
      title={hover}
      aria-label={`سؤال ${formatFaNumber(index + 1)}، ${hover}`}
      aria-current={current ? 'true' : undefined}
      onClick={() => onPick(index)}
    >
      <span aria-hidden="true">{formatFaNumber(index + 1)}</span>
      {/* Hidden rather than removed: the map keeps its layout when a question is answered. */}
      <small className="map-unanswered" aria-hidden="true">
        نزده
      </small>
    </button>
  );
});

const GridCard = memo(function GridCard({
  question,
  position,
  choice,
  locked,
  onChoose,
}: {
  question: AttemptQuestion;
  position: number;
  choice: OptionLetter | null;
  locked: boolean;
  onChoose: (questionId: string, letter: OptionLetter | null) => void;
}) {
  const label = `سؤال ${formatFaNumber(position)}`;
  return (
    <div className="grid-card" role="group" aria-label={label}>
      <div className="grid-card-head">
        <strong>{label}</strong>
        <span className="hint">{topicLabel(question.topic)}</span>
      </div>
      <div className="grid-options">
        {OPTION_LETTERS.map((letter) => (
          <button
            key={letter}
            type="button"
            className={`grid-option${choice === letter ? ' chosen' : ''}`}
            aria-pressed={choice === letter}
            aria-label={`${label}، گزینه ${letter}`}
            disabled={locked}
            onClick={() => onChoose(question.id, letter)}
          >
            {letter}
          </button>
        ))}
        <button
          type="button"
          className="btn btn-link grid-clear"
          disabled={locked || !choice}
          onClick={() => onChoose(question.id, null)}
        >
          حذف پاسخ
        </button>
      </div>
    </div>
  );
});

function QuestionView({
  question,
  position,
  total,
  choice,
  locked,
  onChoose,
  onMove,
}: {
  question: AttemptQuestion;
  position: number;
  total: number;
  choice: OptionLetter | null;
  locked: boolean;
  onChoose: (questionId: string, letter: OptionLetter | null) => void;
  onMove: (index: number) => void;
}) {
  const number = question.question_number || position;
  return (
    <article className="card question-view" aria-labelledby={`question-${question.id}`}>
      <p className="notice topic-notice">{topicLabel(question.topic)}</p>
      <h2 className="question-text" id={`question-${question.id}`}>
        <span className="question-number">{formatFaNumber(question.question_number)}.</span>{' '}
        {displayText(question.question_text)}
      </h2>
      <QuestionImage src={question.question_image_url} alt={`تصویر صورت سؤال ${number}`} />
      <div className="question-options">
        {OPTION_LETTERS.map((letter) => {
          const text = question[`option_${letter.toLowerCase()}` as 'option_a'];
          return (
            <button
              key={letter}
              type="button"
              className={`question-option${choice === letter ? ' chosen' : ''}`}
              aria-pressed={choice === letter}
              disabled={locked}
              onClick={() => onChoose(question.id, letter)}
            >
              <span className="option-text">
                <span className="option-letter">{letter}.</span> {displayText(text)}
              </span>
              <QuestionImage
                src={optionImageUrl(question, letter)}
                alt={`تصویر گزینه ${letter} سؤال ${number}`}
              />
            </button>
          );
        })}
      </div>
      {choice && !locked && (
        <button type="button" className="btn btn-link" onClick={() => onChoose(question.id, null)}>
          حذف پاسخ این سؤال
        </button>
      )}
      <div className="question-nav">
        <button
          type="button"
          className="btn"
          disabled={position <= 1}
          onClick={() => onMove(position - 2)}
        >
          سؤال قبلی
        </button>
        <button
          type="button"
          className="btn"
          disabled={position >= total}
          onClick={() => onMove(position)}
        >
          سؤال بعدی
        </button>
      </div>
    </article>
  );
}

/** A new exam in the route starts a fresh screen, with its own state and controller. */
export default function ExamPage() {
  const { id = '' } = useParams();
  return <ExamScreen key={id} id={id} />;
}

function ExamScreen({ id }: { id: string }) {
  const navigate = useNavigate();
  const controller = useController(
    id,
    useCallback(() => navigate(`/exam/${encodeURIComponent(id)}/result`), [id, navigate]),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const { exam, attempt, questions, answers, submitted, submitting, starting } = state;
  const deadline = attemptDeadline(attempt, exam);
  const online = useOnline();
  const [mode, setMode] = useState<Mode>('question');
  const [current, setCurrent] = useState(0);
  const taking = Boolean(attempt) && !submitted;

  // Automatic hand-in: once when the time reaches zero, and again on every reconnection.
  const handInAtZero = useCallback(() => {
    if (!controller.getState().submitted) void controller.submit(true);
  }, [controller]);

  useEffect(() => {
    const onOnline = () => {
      if (!navigator.onLine) return;
      void controller.replay();
      const now = controller.getState();
      const deadline = attemptDeadline(now.attempt, now.exam);
      if (now.attempt && !now.submitted && remainingMs(deadline, serverClock.now()) === 0) {
        void controller.submit(true);
      }
    };
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  }, [controller]);

  useEffect(() => {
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
  const pick = useCallback((index: number) => {
    setCurrent(index);
    setMode('question');
  }, []);

  if (!exam) {
    return (
      <p className="screen-loading" role="status">
        در حال بارگذاری آزمون…
      </p>
    );
  }

  if (!attempt) {
    const startsAt = exam.starts_at ? Date.parse(exam.starts_at) : NaN;
    const notYet = Number.isFinite(startsAt) && startsAt > serverClock.now();
    return (
      <section className="card exam-start" aria-labelledby="exam-title">
        <h1 id="exam-title" className="page-title">
          {exam.title}
        </h1>
        {notYet ? (
          <>
            <p>شروع رسمی: {formatDateTime(exam.starts_at!)}</p>
            <p className="notice">
              بعد از رسیدن زمان رسمی، صفحه را تازه کنید تا دکمه شروع فعال شود.
            </p>
          </>
        ) : (
          <>
            <p>آزمون آماده شروع است.</p>
            <button
              type="button"
              className="btn btn-primary"
              disabled={starting}
              onClick={() => void controller.start()}
            >
              {starting ? 'در حال شروع…' : 'شروع آزمون'}
            </button>
          </>
        )}
      </section>
    );
  }

  const total = questions.length;
  const answered = answeredCount(answers);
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

  const confirmSubmit = () => {
    const unanswered = total - answered;
    if (window.confirm(`آزمون ثبت نهایی شود؟\n${formatFaNumber(unanswered)} سؤال بدون پاسخ است.`)) {
      void controller.submit(false);
    }
  };

  return (
    <section className="exam-page" aria-labelledby="exam-title">
      <header className="exam-header card">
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
          <CountdownBox deadline={deadline} onZero={handInAtZero} />
        </div>
      </header>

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

      <nav className="question-map" aria-label="فهرست سؤال‌ها">
        {questions.map((question, i) => (
          <MapButton
            key={question.id}
            index={i}
            answered={Boolean(answers[question.id])}
            current={mode === 'question' && i === index}
            onPick={pick}
          />
        ))}
      </nav>

      {mode === 'answers' ? (
        <div className="answer-grid">
          {questions.map((question, i) => (
            <GridCard
              key={question.id}
              question={question}
              position={i + 1}
              choice={answers[question.id] ?? null}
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
            choice={answers[shown.id] ?? null}
            locked={submitted}
            onChoose={choose}
            onMove={setCurrent}
          />
        )
      )}

      <footer className="exam-footer card">
        <p>قبل از ثبت نهایی، سؤال‌های نزده را بررسی کنید.</p>
        <button
          type="button"
          className="btn btn-primary"
          disabled={submitting || submitted}
          onClick={confirmSubmit}
        >
          ثبت نهایی آزمون
        </button>
      </footer>
    </section>
  );
}
