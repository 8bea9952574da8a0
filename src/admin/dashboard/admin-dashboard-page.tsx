/*
 * Shows the admin's counters, a form for the online meeting link and shortcuts to other screens.
 * Three separate loads feed it: exams and users are counted on each render, while the meeting link
 * is copied by an effect into state the admin can edit. Saving checks the typed text, sends its
 * trimmed form and then shows the link the service returned. The busy guard spans both the check
 * and the request, and is released after a refusal, a success or a failure alike.
 */
import { useEffect, useId, useState } from 'react';
import { Link } from 'react-router';
import { useBusyGuard } from '../../core/state/use-busy-guard';
import { errorMessage, toast } from '../../core/ui/toast';
import { useLoad } from '../../core/use-load';
import {
  MEETING_LINK_REFUSED,
  meetingLinkToSave,
  meetingService,
} from '../content/meeting-service';
import { adminDashboardApi } from './dashboard-api';
import { adminCounters } from './dashboard-figures';
import './admin-dashboard-page.css';

const SAVE_FAILED = 'ذخیره لینک جلسه انجام نشد.';

/**
 * The path also serves as the React key of the rendered link, so two entries must not share one.
 */
const SHORTCUTS: readonly { to: string; title: string; line: string }[] = [
  { to: '/admin/exams', title: 'مدیریت آزمون‌ها', line: 'ساخت، ویرایش و حذف کامل آزمون‌ها' },
  {
    to: '/admin/auto-correction',
    title: 'تصحیح خودکار',
    line: 'پردازش دسته‌جمعی PDF و برگه‌های اسکن‌شده',
  },
  { to: '/admin/users', title: 'مدیریت کاربران', line: 'اشتراک، پایه و مسدودی' },
  { to: '/chat', title: 'اطلاع‌رسانی و چت', line: 'انتشار اطلاعیه و پاسخ به پیام خصوصی' },
];

export default function AdminDashboardPage() {
  const id = useId();
  // Counters and the stored link are extras: a failed read shows zeros and an empty input.
  const exams = useLoad(adminDashboardApi.exams, []).data;
  const users = useLoad(adminDashboardApi.users, []).data;
  const meeting = useLoad(meetingService.get, []).data;
  // Either list may be undefined while loading or after a failed read, and then counts as empty.
  // Four users with two students among them, and two exams with one published, give 4, 2, 1 and 2.
  const counters = adminCounters(exams, users);

  const [link, setLink] = useState('');
  const saving = useBusyGuard();

  // The link arrives after the first render, so it is copied in then. A null url becomes an empty
  // string, because a controlled input needs a string value. Typing does not rerun this, as it
  // depends on the loaded object alone.
  useEffect(() => {
    if (meeting) setLink(meeting.url ?? '');
  }, [meeting]);

  const saveLink = async () => {
    // Stops a second submit in the same tick, which the disabled button cannot do before the next
    // render.
    if (!saving.enter()) return;
    try {
      const checked = meetingLinkToSave(link);
      if (!checked.ok) {
        toast.error(MEETING_LINK_REFUSED);
        // Leaving from inside the try still runs the finally, so a refused address does not block
        // the corrected one. The typed text is left in the input for editing.
        return;
      }
      const stored = await meetingService.save(checked.url);
      // The input follows the service's answer, not the text that was sent; a removed link comes
      // back as null and empties it.
      setLink(stored.url ?? '');
      toast.success('لینک جلسه ذخیره شد.');
    } catch (failure) {
      toast.error(errorMessage(failure, SAVE_FAILED));
    } finally {
      saving.leave();
    }
  };

  return (
    <div className="admin-dashboard">
      <header className="page-header">
        <p className="page-kicker">مدیریت آزمون‌های ویلورا</p>
        <h1 className="page-title">داشبورد مدیر</h1>
        <p className="page-lead">کنترل آزمون‌ها، کاربران، اطلاعیه‌ها و ارتباط با دانش‌آموزان.</p>
      </header>

      <ul className="admin-dashboard-counters" aria-label="آمار کلی">
        <Counter label="کاربران" value={counters.users} />
        <Counter label="آزمون‌ها" value={counters.exams} />
        <Counter label="منتشرشده" value={counters.published} />
        <Counter label="دانش‌آموزان" value={counters.students} />
      </ul>

      <section className="card admin-dashboard-meeting" aria-labelledby={`${id}-meeting`}>
        <p className="page-kicker">جلسه آنلاین</p>
        <h2 id={`${id}-meeting`}>لینک Google Meet</h2>
        <p className="hint" id={`${id}-meeting-note`}>
          یک لینک وارد کنید؛ همه کاربران، چه فعال و چه غیرفعال، آن را در داشبورد خود می‌بینند.
        </p>
        <form
          className="admin-dashboard-meeting-form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            // Nothing waits for this promise: saveLink turns a failed request into a toast itself.
            void saveLink();
          }}
        >
          <label htmlFor={`${id}-meeting-url`} className="visually-hidden">
            لینک جلسه آنلاین
          </label>
          <input
            id={`${id}-meeting-url`}
            type="url"
            dir="ltr"
            inputMode="url"
            autoComplete="off"
            placeholder="https://meet.google.com/abc-defg-hij"
            aria-describedby={`${id}-meeting-note`}
            value={link}
            onChange={(event) => setLink(event.target.value)}
          />
          <button type="submit" className="btn btn-primary" disabled={saving.busy}>
            {saving.busy ? 'در حال ذخیره…' : 'ذخیره لینک جلسه'}
          </button>
        </form>
      </section>

      <nav className="admin-dashboard-shortcuts" aria-label="میان‌برهای مدیریت">
        {SHORTCUTS.map((shortcut) => (
          <Link key={shortcut.to} to={shortcut.to} className="card admin-dashboard-shortcut">
            <span className="admin-dashboard-shortcut-title">{shortcut.title}</span>
            <span className="admin-dashboard-shortcut-line">{shortcut.line}</span>
          </Link>
        ))}
      </nav>
    </div>
  );
}

function Counter({ label, value }: { label: string; value: number }) {
  return (
    <li className="card admin-dashboard-counter">
      <span className="admin-dashboard-counter-label">{label}</span>
      <span className="admin-dashboard-counter-value">{value}</span>
    </li>
  );
}
