/*
 * Shows the paper exam screen and connects its panels to one set of controllers. The outer
 * component makes the set when it is mounted and closes it on leaving; the inner one loads the
 * exams and students once and subscribes to the three controller states. Panels receive a state to
 * draw and a controller to call, so a change travels from a panel to its controller and back
 * through the subscription. The upload state's `examId` and `busy` are also passed to the steps
 * that depend on them.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { errorMessage, toast } from '../../core/ui/toast';
import { useLoad } from '../../core/use-load';
import { createAutoCorrection, type AutoCorrection } from './auto-correction';
import { correctionApi } from './correction-api';
import type { ExamSummary, Student } from './correction-records';
import { JobsPanel } from './jobs-panel';
import { RescanDialog } from './rescan-dialog';
import { ReviewPanel } from './review-panel';
import { SheetsPanel } from './sheets-panel';
import { UploadPanel } from './upload-panel';
import './auto-correction-page.css';

/**
 * Shared constants keep the same reference on each render, where a literal `[]` would be a new
 * array every time. They must not be mutated.
 */
const NO_STUDENTS: Student[] = [];
const NO_EXAMS: ExamSummary[] = [];

// The service's student list fails silently: the review pickers are then empty.
const loadStudents = () => correctionApi.students().catch(() => NO_STUDENTS);

/** The paper exam screen: sheets, the upload of scans, the job rows and the reviews. */
export default function AutoCorrectionPage() {
  // Made inside the effect, so that a screen left and shown again starts afresh.
  const [screen, setScreen] = useState<AutoCorrection | null>(null);
  // The cleanup closes the set this run created, through `created` rather than the state, so a
  // second run cannot leave the first one open.
  useEffect(() => {
    const created = createAutoCorrection();
    setScreen(created);
    created.open();
    return () => created.close();
  }, []);
  // Nothing is drawn until the effect has run and stored the controllers.
  return screen ? <AutoCorrectionScreen screen={screen} /> : null;
}

/**
 * A component of its own because the store hooks below need controllers from their first render
 * and cannot be called conditionally.
 */
function AutoCorrectionScreen({ screen }: { screen: AutoCorrection }) {
  const exams = useLoad(correctionApi.exams, []);
  const students = useLoad(loadStudents, []);
  // The methods are passed detached, so they must not rely on `this`. `getState` has to return the
  // same object until something changes, or React would render again without end.
  const uploads = useSyncExternalStore(screen.uploads.subscribe, screen.uploads.getState);
  const sheets = useSyncExternalStore(screen.sheets.subscribe, screen.sheets.getState);
  const reviews = useSyncExternalStore(screen.reviews.subscribe, screen.reviews.getState);
  // Empty while loading and after a failure, so the panels need no case for a missing list.
  const examList = exams.data ?? NO_EXAMS;
  const studentList = students.data ?? NO_STUDENTS;

  // Runs when the error changes, not on each render, so one failure gives one toast.
  useEffect(() => {
    if (exams.error) toast.error(errorMessage(exams.error, 'دریافت فهرست آزمون‌ها انجام نشد.'));
  }, [exams.error]);

  return (
    <div className="auto-correction">
      <header className="page-header auto-correction-head">
        <div>
          <p className="page-kicker">مرکز آزمون حضوری</p>
          <h1 className="page-title">چاپ، اسکن و تصحیح پاسخ‌نامه‌ها</h1>
          <p className="page-lead">
            پاسخ‌نامه اختصاصی را تولید و با اندازه واقعی چاپ کنید. بعد از آزمون، همه برگه‌ها را به
            یک PDF چندصفحه‌ای تبدیل و آپلود کنید؛ پیشرفت تصحیح و موارد نیازمند بررسی همین‌جا نمایش
            داده می‌شود.
          </p>
        </div>
        <button
          type="button"
          className="btn btn-primary"
          aria-expanded={sheets.open}
          aria-controls="sheets-panel"
          onClick={() => screen.sheets.openPanel(uploads.examId)}
        >
          ۱. تولید پاسخ‌نامه حضوری
        </button>
      </header>

      <p className="correction-notice">
        <strong>چاپ و اسکن دقیق:</strong> فایل «چاپ-یکجا» داخل ZIP را روی A4 و اندازه واقعی ۱۰۰٪ چاپ
        کنید و <span dir="ltr">Fit to Page</span> را خاموش نگه دارید. روی QR و چهار مربع مشکی حاشیه
        چیزی ننویسید. گزینه انتخابی باید کاملاً پر شود. برای اسکن گروهی، برگه‌ها را به ترتیب دلخواه
        در یک PDF چندصفحه‌ای با کیفیت ۲۰۰ تا ۳۰۰ DPI ذخیره کنید؛ ترتیب صفحات اهمیتی ندارد.
      </p>

      {sheets.open && <SheetsPanel controller={screen.sheets} state={sheets} exams={examList} />}
      <UploadPanel
        controller={screen.uploads}
        state={uploads}
        exams={examList}
        onShowReviews={() => void screen.reviews.load(uploads.examId)}
      />
      <JobsPanel controller={screen.uploads} state={uploads} />
      <ReviewPanel
        controller={screen.reviews}
        state={reviews}
        students={studentList}
        exams={examList}
        busy={uploads.busy}
      />
      {reviews.rescan && (
        <RescanDialog
          controller={screen.reviews}
          rescan={reviews.rescan}
          exams={examList}
          busy={uploads.busy}
          progress={uploads.progress}
        />
      )}
    </div>
  );
}
