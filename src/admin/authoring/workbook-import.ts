import type { OptionLetter } from '../../core/records';
import { createLatest, createStore } from '../../core/state/store';
import { errorMessage } from '../../core/ui/toast';
import { MAX_FILE_BYTES } from '../workbook/limits';
import { IMAGE_FIELDS, type ImportedQuestion } from '../workbook/question-workbook';
import { importedToast } from './authoring-form';

/** The grade number and exam field a workbook is checked against. */
export interface ImportSettings {
  gradeNumber: number;
  examField: string;
}

/**
 * - `idle`: no file, or the last chosen one failed;
 * - `reading`: the file is read and checked (first time or again);
 * - `ready`: `questions` passed every check for `checkedFor`;
 * - `needs-field`: an upper grade without a field; the file is checked once one is chosen;
 * - `refused`: the file failed its check for the settings chosen since; `refusal` says why.
 */
export type ImportPhase = 'idle' | 'reading' | 'ready' | 'needs-field' | 'refused';

export interface WorkbookImportState {
  phase: ImportPhase;
  /** The chosen file's name; empty when none is kept. */
  fileName: string;
  /** A settings change is being checked, not a newly chosen file. */
  rechecking: boolean;
  /** As arranged for `checkedFor`, keys as in the file; empty unless ready. */
  questions: readonly ImportedQuestion[];
  pictureCount: number;
  checkedFor: ImportSettings | null;
  /** Keys changed by the administrator, by question fingerprint; kept across re-checks. */
  keyEdits: ReadonlyMap<string, OptionLetter>;
  refusal: string | null;
}

export interface WorkbookImportDeps {
  importWorkbook(
    file: Blob,
    gradeNumber: number,
    examField: string,
  ): Promise<{ questions: ImportedQuestion[]; imageCount: number; notices?: readonly string[] }>;
  showSuccess(message: string): void;
  showError(message: string): void;
  /** What the administrator should know of an accepted file (pictures an .xls cannot carry). */
  showNotice?(message: string): void;
  /** A copy of the chosen bytes, so a check after a settings change reads what was chosen. */
  copy?(file: Blob): Promise<Blob>;
}

export const IMPORT_FAILED = 'ساختار Excel صحیح نیست. از قالب نمونه استفاده کنید.';
export const FIELD_FOR_RECHECK = 'رشته آزمون را انتخاب کنید.';
const NOT_CHECKED = 'فایل سؤال برای این پایه و رشته بررسی نشده است؛ آن را دوباره انتخاب کنید.';

export function refusedForSettings(reason: string): string {
  return `فایل سؤال با پایه و رشته فعلی پذیرفته نشد: ${reason}`;
}

async function copyBytes(file: Blob): Promise<Blob> {
  // An oversized file is refused by the import itself; it is not worth holding twice.
  if (file.size > MAX_FILE_BYTES) return file;
  return new Blob([await file.arrayBuffer()], { type: file.type });
}

/**
 * What tells one imported question from another whatever order a grade puts them in: its texts
 * and its pictures' names, which carry the sheet row. Identical rows without pictures share one.
 */
export function questionFingerprint(question: ImportedQuestion): string {
  return JSON.stringify([
    question.question_text,
    question.option_a,
    question.option_b,
    question.option_c,
    question.option_d,
    question.explanation,
    IMAGE_FIELDS.map(([fileKey]) => question[fileKey]?.name ?? ''),
  ]);
}

export function keyOf(
  question: ImportedQuestion,
  edits: ReadonlyMap<string, OptionLetter>,
): OptionLetter {
  return edits.get(questionFingerprint(question)) ?? question.correct_option;
}

export function withKeyEdits(
  questions: readonly ImportedQuestion[],
  edits: ReadonlyMap<string, OptionLetter>,
): ImportedQuestion[] {
  return questions.map((question) => {
    const key = keyOf(question, edits);
    return key === question.correct_option ? question : { ...question, correct_option: key };
  });
}

const sameSettings = (a: ImportSettings | null, b: ImportSettings) =>
  a !== null && a.gradeNumber === b.gradeNumber && a.examField === b.examField;

const NOTHING: Omit<WorkbookImportState, 'keyEdits'> = {
  phase: 'idle',
  fileName: '',
  rechecking: false,
  questions: [],
  pictureCount: 0,
  checkedFor: null,
  refusal: null,
};

/**
 * The authoring screen's workbook: read when chosen and read again whenever the grade or field
 * changes, so that questions are only ever sent as checked for the settings they are sent with.
 */
/** The state before any file is chosen, for a screen drawn before its import exists. */
export const NO_IMPORT: WorkbookImportState = Object.freeze({ ...NOTHING, keyEdits: new Map() });

export function createWorkbookImport(deps: WorkbookImportDeps, initial: ImportSettings) {
  const store = createStore<WorkbookImportState>({ ...NOTHING, keyEdits: new Map() });
  const { set } = store;
  const runs = createLatest();
  const copy = deps.copy ?? copyBytes;
  let wanted = initial;
  let source: Blob | null = null;

  async function check(first: boolean) {
    const settings = wanted;
    if (!source) return;
    if (!first && settings.gradeNumber >= 10 && !settings.examField) {
      runs.cancel();
      set({ phase: 'needs-field', rechecking: false, questions: [], checkedFor: null });
      return;
    }
    const current = runs.begin(() => !store.closed);
    set({ phase: 'reading', rechecking: !first, questions: [], checkedFor: null, refusal: null });
    try {
      const result = await deps.importWorkbook(source, settings.gradeNumber, settings.examField);
      if (!current()) return;
      set({
        phase: 'ready',
        rechecking: false,
        questions: result.questions,
        pictureCount: result.imageCount,
        checkedFor: settings,
      });
      deps.showSuccess(importedToast(result.questions.length, result.imageCount));
      for (const notice of result.notices ?? []) deps.showNotice?.(notice);
    } catch (failure) {
      if (!current()) return;
      const message = errorMessage(failure, IMPORT_FAILED);
      if (first) {
        // Nothing is kept of a file that failed as chosen.
        source = null;
        set({ ...NOTHING, fileName: store.get().fileName });
      } else {
        set({
          phase: 'refused',
          rechecking: false,
          questions: [],
          pictureCount: 0,
          refusal: message,
        });
      }
      deps.showError(message);
    }
  }

  return {
    getState: store.get,
    subscribe: store.subscribe,
    dispose() {
      runs.cancel();
      store.close();
    },

    async choose(file: Blob, name: string, settings: ImportSettings): Promise<void> {
      wanted = settings;
      source = null;
      const current = runs.begin(() => !store.closed);
      set({ ...NOTHING, phase: 'reading', fileName: name, keyEdits: new Map() });
      let bytes: Blob;
      try {
        bytes = await copy(file);
      } catch (failure) {
        if (!current()) return;
        console.error(failure);
        set({ ...NOTHING, fileName: name });
        deps.showError(IMPORT_FAILED);
        return;
      }
      if (!current()) return;
      source = bytes;
      // Settings changed while the file was copied are in `wanted` already.
      await check(true);
    },

    /** Called on every change of grade or field; a kept file is checked again for them. */
    async settingsChanged(settings: ImportSettings): Promise<void> {
      wanted = settings;
      const state = store.get();
      if (!source) return;
      if (state.phase === 'ready' && sameSettings(state.checkedFor, settings)) return;
      await check(false);
    },

    setKey(question: ImportedQuestion, key: OptionLetter): void {
      const edits = new Map(store.get().keyEdits);
      const fingerprint = questionFingerprint(question);
      if (key === question.correct_option) edits.delete(fingerprint);
      else edits.set(fingerprint, key);
      set({ keyEdits: edits });
    },

    /**
     * The questions to send with these settings, or why none may be sent. No file at all gives
     * an empty list: the form's own check names the missing file.
     */
    questionsFor(
      settings: ImportSettings,
    ): { ok: true; questions: ImportedQuestion[] } | { ok: false; message: string } {
      const state = store.get();
      switch (state.phase) {
        case 'idle':
          return { ok: true, questions: [] };
        case 'needs-field':
          return { ok: false, message: FIELD_FOR_RECHECK };
        case 'refused':
          return { ok: false, message: refusedForSettings(state.refusal ?? IMPORT_FAILED) };
        case 'ready':
          if (sameSettings(state.checkedFor, settings)) {
            return { ok: true, questions: withKeyEdits(state.questions, state.keyEdits) };
          }
          return { ok: false, message: NOT_CHECKED };
        case 'reading':
          return { ok: false, message: NOT_CHECKED };
      }
    },
  };
}

export type WorkbookImport = ReturnType<typeof createWorkbookImport>;
