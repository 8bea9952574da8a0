/*
 * Shows past exams as cards and downloads the questions or answers of one as a PDF. The list comes
 * from useLoad, and each file button calls download, which takes a single guard for the whole
 * page, so one file is fetched at a time. List and file failures share one error view, which
 * replaces the cards until the page is reloaded.
 */
import { useState } from 'react';
import { useBusyGuard } from '../../core/state/use-busy-guard';
import { errorMessage } from '../../core/ui/toast';
import { useLoad } from '../../core/use-load';
import { downloadAuthenticated } from '../../exam/question-images';
import { reportsApi } from '../reports-api';
import {
  endDateText,
  pastExamFileName,
  pastExamPills,
  type PastExam,
  type PastExamFile,
} from './past-exams-figures';
import './past-exams-page.css';

const LIST_FAILED = 'دریافت آزمون‌های گذشته انجام نشد.';
const FILE_FAILED = 'دریافت فایل انجام نشد.';
const PREPARING = 'در حال آماده‌سازی...';

const FILE_BUTTONS: readonly { kind: PastExamFile; label: string }[] = [
  { kind: 'questions', label: '📄 دانلود سؤالات' },
  { kind: 'answers', label: '📝 دانلود پاسخ‌نامه' },
];

export default function PastExams() {
  const list = useLoad(reportsApi.pastExams, []);
  const [fileError, setFileError] = useState('');
  const downloading = useBusyGuard();
  // Tells which button shows the preparing text, while the guard's busy flag disables them all.
  // The kind is part of the key, as in p1:answers, because each exam has two buttons.
  const [busyKey, setBusyKey] = useState<string | null>(null);
  const exams = list.data ?? [];
  // A list failure takes precedence, and an empty fileError means there is nothing to report.
  const error = list.error ? errorMessage(list.error, LIST_FAILED) : fileError;

  // A failed download ends in fileError and not in a rejection, so the click handler can drop the
  // promise with void.
  const download = async (exam: PastExam, kind: PastExamFile) => {
    // The disabled attribute arrives only with the next render, so two presses in one tick both
    // get here and the guard turns the second away. This stays outside the try: a refused call
    // that reached finally would release the guard held by the running download.
    if (!downloading.enter()) return;
    setBusyKey(`${exam.id}:${kind}`);
    setFileError('');
    try {
      await downloadAuthenticated(
        reportsApi.pastExamFilePath(exam.id, kind),
        pastExamFileName(exam.title, kind),
      );
    } catch (failure) {
      console.error(failure);
      setFileError(errorMessage(failure, FILE_FAILED));
    } finally {
      // Runs after success and failure alike; without it the buttons would stay disabled after the
      // first download.
      downloading.leave();
      setBusyKey(null);
    }
  };

  // The order of the branches matters. While loading, exams is already an empty array, so testing
  // for emptiness first would briefly claim that there are no past exams. Retry reloads the whole
  // page, which fetches the list again and also clears a file error.
  return (
    <div className="past-exams">
      <header className="page-header">
        <p className="past-exams-muted">آزمون‌های تمام‌شده</p>
        <h1 className="page-title">آزمون‌های گذشته</h1>
        <p className="page-lead">سؤال و پاسخ‌نامه آزمون‌های گذشته پایه و رشته شما</p>
      </header>

      {list.loading ? (
        <p className="hint" role="status">
          در حال دریافت آزمون‌های گذشته...
        </p>
      ) : error ? (
        <div className="card past-exams-error" role="alert">
          <p className="past-exams-error-text">{error}</p>
          <button
            type="button"
            className="btn btn-primary"
            onClick={() => window.location.reload()}
          >
            تلاش دوباره
          </button>
        </div>
      ) : exams.length === 0 ? (
        <div className="card past-exams-empty">
          <span className="past-exams-empty-icon" aria-hidden="true">
            📚
          </span>
          <h2>آزمون گذشته‌ای وجود ندارد</h2>
          <p>بعد از پایان و انتشار آزمون‌ها، آن‌ها در این بخش نمایش داده می‌شوند.</p>
        </div>
      ) : (
        <ul className="card-list">
          {exams.map((exam) => (
            <li key={exam.id} className="card past-exams-card">
              <h2>{exam.title || 'آزمون بدون عنوان'}</h2>
              {exam.description ? (
                <p className="past-exams-description">{exam.description}</p>
              ) : null}
              <ul className="past-exams-pills" aria-label="مشخصات آزمون">
                {pastExamPills(exam).map((pill, i) => (
                  <li key={i}>{pill}</li>
                ))}
              </ul>
              <p className="past-exams-muted">پایان آزمون: {endDateText(exam.ends_at)}</p>
              <div className="past-exams-buttons">
                {FILE_BUTTONS.map(({ kind, label }) => (
                  <button
                    key={kind}
                    type="button"
                    className="btn"
                    disabled={downloading.busy}
                    onClick={() => void download(exam, kind)}
                  >
                    {busyKey === `${exam.id}:${kind}` ? PREPARING : label}
                  </button>
                ))}
              </div>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
