/*
 * Draws the students' results as an ARIA table built from divs, with a memoised row for each
 * student. Row buttons call back to the parent: the report button hands over the whole student,
 * the details button only the attempt id as a string. Since table and rows compare their props by
 * identity, the parent must pass stable callbacks and a stable students array. The busy flag takes
 * another way and is written directly onto the file buttons after rendering.
 */
import { memo, useLayoutEffect, useRef } from 'react';
import { BidiText } from '../../core/ui/bidi-text';
import type { StudentRow } from '../exports/report-exports';
import type { ResultStudent } from './results-records';
import { countText, nameText, percentText } from './results-text';

/**
 * The order must match the order of the cells in StudentResultRow. The header for the details
 * column is missing here because it is added separately in the markup, visually hidden. Each text
 * is also a React key, so no two may be equal.
 */
const COLUMNS = ['رتبه', 'دانش‌آموز', 'منبع', 'نمره', 'تراز', 'درست', 'غلط', 'نزده', 'فایل‌ها'];

interface RowProps {
  student: ResultStudent;
  /**
   * Id of the element holding the student's name. The buttons refer to it through
   * aria-describedby, since their captions are the same in every row. It is built from the row
   * index, so it stays unique even if an attempt id occurs twice.
   */
  nameId: string;
  /**
   * Takes no student: the booklet belongs to the whole exam, and every row offers the same one.
   */
  onBooklet(): void;
  onReportPdf(student: StudentRow): void;
  onDetails(attemptId: string): void;
}

/**
 * Redrawn only when the student, the name id or a callback changes identity, so a student object
 * must be replaced and not altered in place for a change to show.
 */
const StudentResultRow = memo(function StudentResultRow({
  student,
  nameId,
  onBooklet,
  onReportPdf,
  onDetails,
}: RowProps) {
  return (
    <div role="row" className="results-grid-row">
      <div role="cell">{countText(student.exam_rank)}</div>
      <div role="cell">
        <strong id={nameId} className="results-student-name">
          <BidiText text={nameText(student.full_name)} />
        </strong>
        <span className="results-muted ltr">{student.national_code || student.phone || ''}</span>
      </div>
      <div role="cell">{student.result_source === 'paper' ? 'برگه' : 'آنلاین'}</div>
      <div role="cell">
        <BidiText text={percentText(student.score)} />
      </div>
      <div role="cell">{countText(student.traz)}</div>
      <div role="cell">{countText(student.correct_count)}</div>
      <div role="cell">{countText(student.wrong_count)}</div>
      <div role="cell">{countText(student.unanswered_count)}</div>
      <div role="cell">
        <div className="results-row-files">
          <button
            type="button"
            className="btn admin-btn-small"
            data-file-action=""
            aria-describedby={nameId}
            onClick={onBooklet}
          >
            📘 دفترچه سؤالات
          </button>
          <button
            type="button"
            className="btn admin-btn-small"
            data-file-action=""
            aria-describedby={nameId}
            onClick={() => onReportPdf(student)}
          >
            📊 کارنامه
          </button>
        </div>
      </div>
      <div role="cell">
        <button
          type="button"
          className="btn admin-btn-small"
          aria-describedby={nameId}
          onClick={() => onDetails(String(student.attempt_id))}
        >
          جزئیات
        </button>
      </div>
    </div>
  );
});

export interface StudentsTableProps {
  students: readonly ResultStudent[];
  /**
   * Disables only buttons marked data-file-action; the details button has no such mark and stays
   * usable during an export.
   */
  busy: boolean;
  onBooklet(): void;
  onReportPdf(student: StudentRow): void;
  onDetails(attemptId: string): void;
}

/** Every student's result in the service's order; hundreds of rows, so redrawn only when needed. */
export const StudentsTable = memo(function StudentsTable({
  students,
  busy,
  ...row
}: StudentsTableProps) {
  // The file buttons follow the busy flag here rather than through each row: drawing hundreds of
  // rows again when an export starts and ends would hold up the page for a moment each time.
  const body = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so file buttons are not seen enabled for a
  // moment while busy. students is a dependency because newly mounted rows start with enabled
  // buttons and need the flag applied. The rows must not set a disabled prop on these buttons
  // themselves, or React and this effect would both write it.
  useLayoutEffect(() => {
    body.current
      ?.querySelectorAll<HTMLButtonElement>('button[data-file-action]')
      .forEach((button) => (button.disabled = busy));
  }, [busy, students]);

  return (
    <section className="card results-section" aria-labelledby="results-students">
      <h2 id="results-students">نتایج دانش‌آموزان</h2>
      {/* Rows of a grid rather than a table, so that rows out of view skip their layout. */}
      <div className="results-students-scroll">
        <div role="table" className="results-grid" aria-labelledby="results-students">
          <div role="rowgroup" className="results-grid-head">
            <div role="row" className="results-grid-row">
              {COLUMNS.map((column) => (
                <div key={column} role="columnheader">
                  {column}
                </div>
              ))}
              <div role="columnheader">
                <span className="visually-hidden">جزئیات</span>
              </div>
            </div>
          </div>
          <div role="rowgroup" className="results-grid-body" ref={body}>
            {students.map((student, index) => (
              <StudentResultRow
                key={`${student.attempt_id}-${index}`}
                student={student}
                nameId={`results-student-${index}`}
                {...row}
              />
            ))}
          </div>
        </div>
      </div>
    </section>
  );
});
