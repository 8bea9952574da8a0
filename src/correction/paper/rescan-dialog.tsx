/*
 * Shows the form that takes a new scan for one rejected page. It holds no state of its own: the
 * review and the chosen file come from the controller's `rescan` state, and choosing, submitting
 * and closing go back to the controller, whose next state arrives as new props. While `busy` is
 * set, the file chooser, both buttons and closing are blocked; submitting also needs a chosen
 * file.
 */
import { megabytesText } from './correction-figures';
import type { ExamSummary, UploadProgress } from './correction-records';
import { countFa } from './correction-figures';
import { FileChooser } from '../../core/ui/file-chooser';
import { ModalDialog } from '../../core/ui/modal-dialog';
import type { ReviewController, ReviewState } from './review-controller';

interface RescanDialogProps {
  controller: ReviewController;
  /**
   * The type shuts out null, so a caller has to check that a re-scan is open before it renders the
   * dialog.
   */
  rescan: NonNullable<ReviewState['rescan']>;
  exams: readonly ExamSummary[];
  busy: boolean;
  progress: UploadProgress | null;
}

/** Replaces the scan of one rejected page by a new upload tied to its review. */
export function RescanDialog({ controller, rescan, exams, busy, progress }: RescanDialogProps) {
  const { review, file } = rescan;
  // Exam ids are compared as text because the controller turns `exam_id` into a string. An exam
  // that is not in the list and one with an empty title both get the fallback.
  const title =
    exams.find((exam) => String(exam.id) === review.exam_id)?.title || 'آزمون انتخاب‌شده';

  // The controller's methods are handed over unbound; that works because they use the variables
  // around them and not `this`.
  return (
    <ModalDialog
      titleId="rescan-title"
      closable={!busy}
      onClose={controller.closeRescan}
      closeOnBackdrop={false}
      className="rescan-dialog"
    >
      <h2 id="rescan-title">جایگزینی اسکن همین برگه</h2>
      <p>
        آزمون: {title} · صفحهٔ قبلی: {countFa(review.page_number)}
      </p>
      {review.ocr_name && <p>نام خوانده‌شده از اسکن قبلی: {review.ocr_name}</p>}
      <ol className="rescan-steps">
        <li>
          از همان پاسخ‌برگ، عکس واضح یا PDF تک‌صفحه‌ای تهیه کنید؛ QR و چهار گوشه داخل تصویر باشند.
        </li>
        <li>نام فایل لازم نیست مثل قبل باشد؛ شناسایی با QR انجام می‌شود.</li>
        <li>فایل جدید را انتخاب کنید و دکمهٔ «آپلود و تصحیح اسکن جدید» را بزنید.</li>
      </ol>
      <p className="correction-notice">
        PDF گروهی را این‌جا نفرستید. برگه‌های سالم و نمره‌های ثبت‌شده دوباره تصحیح نمی‌شوند. اگر QR
        خوانا نباشد، این مورد برای تأیید دستی هویت باقی می‌ماند. مهلت تصحیح آزمون همچنان رعایت
        می‌شود.
      </p>
      <FileChooser
        label="فایل اسکن جدید همین برگه"
        accept=".pdf,.jpg,.jpeg,.png,.webp"
        fileName={file?.name ?? null}
        onChoose={controller.chooseRescanFile}
        disabled={busy}
      />
      {file && <p>فایل جدید: {file.name}</p>}
      {progress && (
        <p role="status">
          {megabytesText(progress.sent)} از {megabytesText(progress.total)} مگابایت ارسال شد
        </p>
      )}
      <div className="correction-actions">
        <button
          type="button"
          className="btn btn-primary"
          disabled={busy || !file}
          onClick={() => void controller.submitRescan()}
        >
          {busy ? 'در حال ارسال…' : 'آپلود و تصحیح اسکن جدید'}
        </button>
        <button type="button" className="btn" disabled={busy} onClick={controller.closeRescan}>
          انصراف
        </button>
      </div>
    </ModalDialog>
  );
}
