/*
 * Shows the correction jobs held in the upload state as a table, with a button to reload them and
 * a retry for failed rows. It keeps no state of its own: clicks go to the controller, and the rows
 * and disabled buttons follow from the state passed in. The figure helpers turn missing values
 * into text, so an incomplete row still renders.
 */
import { countFa, jobRowProgress, jobStatusText } from './correction-figures';
import type { UploadController, UploadState } from './upload-controller';

/**
 * The order must match the cells written out in each row below, since nothing else ties a heading
 * to its cell. The texts also serve as React keys and must differ from one another.
 */
const COLUMNS = ['فایل', 'آزمون', 'وضعیت', 'پیشرفت', 'تصحیح', 'بازبینی', 'اقدام'] as const;

/** The latest correction jobs, with a retry for failed ones. */
export function JobsPanel({
  controller,
  state,
}: {
  controller: UploadController;
  /**
   * Either busy or retrying disables the retry buttons of all rows, not just the one clicked.
   */
  state: UploadState;
}) {
  // An empty exam title shows a dash just as a missing one does, because the fallback uses || and
  // not ??. With no jobs the headings stay and a hint follows the table.
  return (
    <section className="card correction-panel" aria-labelledby="jobs-title">
      <div className="correction-panel-head">
        <div>
          <p className="page-kicker">سوابق پردازش</p>
          <h2 id="jobs-title">آخرین فایل‌های تصحیح</h2>
        </div>
        <button type="button" className="btn" onClick={() => controller.loadJobs()}>
          به‌روزرسانی
        </button>
      </div>
      {/* Focusable, so that the keyboard can scroll a table wider than a phone. */}
      <div className="correction-scroll" tabIndex={0} role="region" aria-label="جدول پردازش‌ها">
        <table className="correction-table" aria-labelledby="jobs-title">
          <thead>
            <tr>
              {COLUMNS.map((column) => (
                <th key={column} scope="col">
                  {column}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {state.jobs.map((row) => (
              <tr key={row.id}>
                <td className="job-file">{row.original_filename}</td>
                <td>{row.exam_title || '—'}</td>
                <td>{jobStatusText(row.status)}</td>
                <td>{jobRowProgress(row)}</td>
                <td>{countFa(row.corrected_pages)}</td>
                <td>{countFa(row.review_pages)}</td>
                <td>
                  {row.status === 'failed' && (
                    <div className="job-retry">
                      <button
                        type="button"
                        className="btn correction-small"
                        disabled={state.busy || state.retrying}
                        onClick={() => void controller.retry(row)}
                      >
                        تلاش دوباره
                      </button>
                      {row.error_message && (
                        <small className="correction-error">{row.error_message}</small>
                      )}
                    </div>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {state.jobs.length === 0 && <p className="hint">هنوز فایلی برای تصحیح ثبت نشده است.</p>}
    </section>
  );
}
