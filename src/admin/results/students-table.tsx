import { memo, useLayoutEffect, useRef, type RefObject } from 'react';
import { BidiText } from '../../core/ui/bidi-text';
import type { StudentRow } from '../exports/report-exports';
import type { ResultStudent } from './results-records';
import { GROUP_ROWS } from './results-slices';
import { countText, nameText, percentText } from './results-text';

/** A drawn row's height, as the style sheet also guesses it for a row it skips. */
const ROW_REM = 4.05;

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

type RowHandlers = Omit<RowProps, 'student' | 'nameId'>;

/** The file buttons follow the busy flag outside the renders: see StudentsTable. */
function setFileButtons(root: HTMLElement | null, busy: boolean) {
  root
    ?.querySelectorAll<HTMLButtonElement>('button[data-file-action]')
    .forEach((button) => (button.disabled = busy));
}

interface RowGroupProps extends RowHandlers {
  students: readonly ResultStudent[];
  from: number;
  to: number;
  busy: RefObject<boolean>;
}

/** A group of rows; past the first, a group out of view is skipped whole by the browser. */
const RowGroup = memo(function RowGroup({ students, from, to, busy, ...row }: RowGroupProps) {
  const group = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => setFileButtons(group.current, busy.current), [busy, from, to]);
  const later = from > 0;
  return (
    <div
      ref={group}
      role="rowgroup"
      className={later ? 'results-grid-body results-grid-later' : 'results-grid-body'}
      style={later ? { containIntrinsicBlockSize: `auto ${(to - from) * ROW_REM}rem` } : undefined}
    >
      {students.slice(from, to).map((student, offset) => (
        <StudentResultRow
          key={`${student.attempt_id}-${from + offset}`}
          student={student}
          nameId={`results-student-${from + offset}`}
          {...row}
        />
      ))}
    </div>
  );
});

export interface StudentsTableProps extends RowHandlers {
  students: readonly ResultStudent[];
  /** How many rows, from the first, are drawn so far. */
  rows: number;
  busy: boolean;
}

/** Every student's result in the service's order; thousands of rows, drawn in groups of rows. */
export const StudentsTable = memo(function StudentsTable({
  students,
  rows,
  busy,
  ...row
}: StudentsTableProps) {
  // The file buttons follow the busy flag here rather than through each row: drawing hundreds of
  // rows again when an export starts and ends would hold up the page for a moment each time.
  const table = useRef<HTMLDivElement>(null);
  const busyNow = useRef(busy);
  useLayoutEffect(() => {
    busyNow.current = busy;
    setFileButtons(table.current, busy);
  }, [busy]);

  const groups: number[] = [];
  for (let from = 0; from < Math.min(rows, students.length); from += GROUP_ROWS) groups.push(from);

  return (
    <section className="card results-section" aria-labelledby="results-students">
      <h2 id="results-students">نتایج دانش‌آموزان</h2>
      {/* Rows of a grid rather than a table, so that rows out of view skip their layout. */}
      <div className="results-students-scroll">
        <div ref={table} role="table" className="results-grid" aria-labelledby="results-students">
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
          {groups.map((from) => (
            <RowGroup
              key={from}
              students={students}
              from={from}
              to={Math.min(rows, students.length, from + GROUP_ROWS)}
              busy={busyNow}
              {...row}
            />
          ))}
        </div>
      </div>
    </section>
  );
});
