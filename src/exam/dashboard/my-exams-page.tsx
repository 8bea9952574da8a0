import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { apiRequest } from '../../core/api';
import { formatDateTime } from '../../core/calendar';
import { errorMessage, toast } from '../../core/ui/toast';
import type { Exam } from '../../core/records';
import { examListLine, isUpcoming } from './dashboard-figures';
import './my-exams.css';

interface ShownList {
  exams: Exam[];
  /** Upcoming is judged against the moment the list was shown, not re-checked on a timer. */
  shownAt: number;
}

export default function MyExamsPage() {
  const [list, setList] = useState<ShownList | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let mounted = true;
    apiRequest<{ exams?: unknown }>('/api/exams')
      .then((answer) => {
        if (!mounted) return;
        const exams = Array.isArray(answer?.exams) ? (answer.exams as Exam[]) : [];
        setList({ exams, shownAt: Date.now() });
        setLoading(false);
        apiRequest('/api/notifications/read', { method: 'POST', body: { type: 'exams' } }).catch(
          () => undefined,
        );
      })
      .catch((error: unknown) => {
        if (!mounted) return;
        toast.error(errorMessage(error, 'دریافت آزمون‌ها انجام نشد.'));
        setLoading(false);
      });
    return () => {
      mounted = false;
    };
  }, []);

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
