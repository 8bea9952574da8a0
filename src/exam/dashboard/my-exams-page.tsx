import { useEffect } from 'react';
import { Link } from 'react-router';
import { formatDateTime } from '../../core/calendar';
import type { Exam } from '../../core/records';
import { errorMessage, toast } from '../../core/ui/toast';
import { useLoad } from '../../core/use-load';
import { dashboardApi } from './dashboard-api';
import { examListLine, isUpcoming } from './dashboard-figures';
import './my-exams.css';

interface ShownList {
  exams: Exam[];
  /** Upcoming is judged against the moment the list was shown, not re-checked on a timer. */
  shownAt: number;
}

async function loadShownList(): Promise<ShownList> {
  const exams = await dashboardApi.examList();
  dashboardApi.markExamsRead().catch(() => undefined);
  return { exams, shownAt: Date.now() };
}

export default function MyExamsPage() {
  const { data: list, error, loading } = useLoad(loadShownList, []);

  useEffect(() => {
    if (error) toast.error(errorMessage(error, 'دریافت آزمون‌ها انجام نشد.'));
  }, [error]);

  const exams = list?.exams ?? [];

  return (
    <div className="my-exams">
      <header className="page-header">
        <p className="page-kicker">آزمون‌های ویلورا</p>
        <h1 className="page-title">آزمون‌های من</h1>
        <p className="page-lead">
          فقط آزمون‌هایی نمایش داده می‌شوند که برای پایه شما منتشر شده‌اند و حساب شما اجازه شرکت در
          آن‌ها را دارد.
        </p>
      </header>

      {loading ? (
        <p className="hint" role="status">
          در حال دریافت آزمون‌ها…
        </p>
      ) : exams.length === 0 ? (
        <p className="card my-exams-empty">
          اگر اشتراک شما فعال است ولی این‌جا آزمونی نمی‌بینید، پایه حساب را در پروفایل بررسی کنید.
        </p>
      ) : (
        <ul className="card-list my-exams-grid">
          {exams.map((exam) => (
            <li key={exam.id}>
              <ExamCard exam={exam} upcoming={isUpcoming(exam, list?.shownAt ?? 0)} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

function ExamCard({ exam, upcoming }: { exam: Exam; upcoming: boolean }) {
  return (
    <Link to={`/exam/${encodeURIComponent(exam.id)}`} className="card my-exams-card">
      <div className="my-exams-card-head">
        <h2 className="my-exams-card-title">{exam.title}</h2>
        <span className={upcoming ? 'my-exams-pill my-exams-pill-soon' : 'my-exams-pill'}>
          {upcoming ? 'به‌زودی' : 'آماده شرکت'}
        </span>
      </div>
      <p className="my-exams-card-line">{examListLine(exam)}</p>
      {upcoming ? (
        <div className="my-exams-start">
          <p>شروع رسمی: {formatDateTime(exam.starts_at ?? undefined)}</p>
          <small>بعد از رسیدن زمان رسمی، امکان شروع آزمون فعال می‌شود.</small>
        </div>
      ) : (
        <p className="my-exams-enter">ورود به آزمون ←</p>
      )}
    </Link>
  );
}
