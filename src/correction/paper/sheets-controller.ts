/*
 * Keeps the state of the sheets panel and runs its two service calls. Opening the panel or
 * choosing an exam throws the previous list away and requests the new one, and a loaded list
 * starts with the students who have no sheet selected. Searching narrows what is shown without
 * touching the selection, and generate sends that selection, saves the ZIP and requests the list
 * again. Answers pass a check on the exam they were asked for before they reach the store.
 */
import { errorMessage } from '../../core/ui/toast';
import { safeTitleFileName } from '../../exam/file-names';
import { toPersianDigits } from '../../core/calendar';
import type { PaperStudent } from './correction-records';
import { createLatest, createStore } from '../../core/state/store';
import { searchStudents } from './student-search';
import type { Notices } from './upload-controller';

const NO_EXAM = 'ابتدا آزمون را انتخاب کنید.';

export interface SheetsControllerDeps {
  api: {
    paperStudents(examId: string): Promise<PaperStudent[]>;
    generateSheets(examId: string, studentIds: readonly string[]): Promise<Blob>;
  };
  saveZip(zip: Blob, fileName: string): Promise<void>;
  notify: Notices;
}

export interface SheetsState {
  open: boolean;
  examId: string;
  candidates: PaperStudent[];
  /** Chosen candidate ids in the order they were chosen, without repeats. */
  selected: string[];
  search: string;
  /**
   * True once a list has loaded. It separates an exam without candidates from one whose list is
   * still on its way or failed.
   */
  showTable: boolean;
  generating: boolean;
}

const initialState: SheetsState = {
  open: false,
  examId: '',
  candidates: [],
  selected: [],
  search: '',
  showTable: false,
  generating: false,
};

// Browsers turn a zero-width non-joiner in a saved file's name into "_".
const zipName = (title: string) => `پاسخنامه-${safeTitleFileName(title)}.zip`; // zwnj-ignore

/**
 * Anything but an explicit true counts as not issued, so a missing has_generated puts the student
 * in the default selection.
 */
const notIssued = (students: readonly PaperStudent[]) =>
  students.filter((student) => student.has_generated !== true).map((student) => String(student.id));

/** Step 1 of the paper exam screen: candidates of an exam, their selection and the sheets ZIP. */
export function createSheetsController(deps: SheetsControllerDeps) {
  const store = createStore<SheetsState>(initialState);
  // Shared by all candidate requests, so that starting a new one or cancelling makes earlier
  // answers stale.
  const candidates = createLatest();

  const shown = () => {
    const { candidates, search } = store.get();
    return searchStudents(candidates, search);
  };

  async function loadCandidates() {
    const { examId } = store.get();
    if (!examId) {
      deps.notify.error(NO_EXAM);
      return;
    }
    // Ties the request to the exam it was made for. The check is asked again after the await, when
    // the exam may have changed or the store may be closed.
    const current = candidates.begin(() => !store.closed && store.get().examId === examId);
    try {
      const students = (await deps.api.paperStudents(examId)).map((student) => ({
        ...student,
        id: String(student.id),
      }));
      // A stale answer is dropped silently, and so is a stale failure below, since its message
      // would be about an exam the user has left.
      if (!current()) return;
      // The selection is replaced and not merged, so ticks made before a reload are lost and the
      // default selection returns.
      store.set({ candidates: students, selected: notIssued(students), showTable: true });
    } catch (error) {
      if (!current()) return;
      store.set({ showTable: false });
      deps.notify.error(errorMessage(error, 'دریافت فهرست دانش‌آموزان انجام نشد.'));
    }
  }

  // Cancels first, so that a request still on its way cannot refill the list just cleared. The
  // fixed fields come after the patch and therefore win over it.
  function forgetCandidates(patch: Partial<SheetsState>) {
    candidates.cancel();
    store.set({ ...patch, showTable: false, candidates: [], selected: [] });
  }

  return {
    getState: store.get,
    subscribe: store.subscribe,
    shown,
    /** Opens the panel on the step 2 exam when one is chosen. */
    openPanel(step2ExamId: string) {
      // An empty step 2 exam falls back to the exam the panel had before, which closePanel leaves
      // in the state.
      const examId = step2ExamId || store.get().examId;
      forgetCandidates({ open: true, examId, search: '' });
      if (examId) void loadCandidates();
    },
    closePanel() {
      forgetCandidates({ open: false });
    },
    chooseExam(examId: string) {
      forgetCandidates({ examId });
      if (examId) void loadCandidates();
    },
    setSearch(search: string) {
      store.set({ search });
    },
    selectShown() {
      store.set({ selected: shown().map((student) => student.id) });
    },
    selectShownNotIssued() {
      store.set({ selected: notIssued(shown()) });
    },
    clearSelection() {
      store.set({ selected: [] });
    },
    // Ticking appends and so keeps the order of choice. Ticking a chosen id or unticking one that
    // is not chosen changes nothing.
    toggle(studentId: string, ticked: boolean) {
      const { selected } = store.get();
      const has = selected.includes(studentId);
      if (ticked && !has) store.set({ selected: [...selected, studentId] });
      if (!ticked && has) store.set({ selected: selected.filter((id) => id !== studentId) });
    },
    async generate(examTitle: string) {
      const { examId, selected, generating } = store.get();
      // A second click during a run is ignored without a message.
      if (generating) return;
      if (!examId) return deps.notify.error(NO_EXAM);
      if (selected.length === 0) return deps.notify.error('حداقل یک دانش‌آموز را انتخاب کنید.');
      store.set({ generating: true });
      try {
        const zip = await deps.api.generateSheets(examId, selected);
        // Once the screen is closed the finished ZIP is neither saved nor announced.
        if (store.closed) return;
        await deps.saveZip(zip, zipName(examTitle));
        deps.notify.success(
          `پاسخ‌نامه ${toPersianDigits(selected.length)} دانش‌آموز تولید شد؛ فایل چاپ یکجا نیز داخل ZIP است.`,
        );
        // Skipped when another exam was chosen meanwhile, because that choice has already started
        // its own load. Not awaited, so generating ends without waiting for the list.
        if (store.get().examId === examId) void loadCandidates();
      } catch (error) {
        if (!store.closed) deps.notify.error(errorMessage(error, 'تولید پاسخ‌نامه انجام نشد.'));
      } finally {
        // Reached after success, failure and the early return alike, so no path leaves the button
        // locked.
        store.set({ generating: false });
      }
    },
    close() {
      candidates.cancel();
      store.close();
    },
  };
}

export type SheetsController = ReturnType<typeof createSheetsController>;
