import { saveBlob } from '../../exam/native-downloader';
import { arrangeImportedQuestions } from './arrange-questions';
import { MAX_FILE_BYTES } from './limits';
import { buildImportedQuestions } from './question-rows';
import { buildQuestionTemplate, TEMPLATE_FILE_NAME, XLSX_MEDIA_TYPE } from './question-template';
import type { WorkbookContent } from './read-workbook';
import { picturesByRow } from './sheet-images';
import { UNREADABLE_WORKBOOK, WorkbookError, XLS_PICTURES_NOT_READ } from './workbook-messages';
import type { ReadAnswer, ReadRequest } from './workbook-worker';
import { IMAGE_FIELDS, type ImportedQuestion } from './workbook-types';

export { arrangeImportedQuestions } from './arrange-questions';
export { extractSheetImages } from './sheet-images';
export type { PackageParts, PartContent } from './package-parts';
export {
  IMAGE_FIELDS,
  TEMPLATE_COLUMNS,
  type ImageFileKey,
  type ImageFiles,
  type ImageUrlKey,
  type ImportedQuestion,
} from './workbook-types';

/** A worker that has not answered by then is taken to be stuck on a hostile file. */
const WORKER_PATIENCE_MS = 30_000;
const PERSIAN_TEXT = /[\u0600-\u06ff]/;

class WorkerUnavailable extends Error {}

function readInWorker(file: Blob): Promise<WorkbookContent> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./workbook-worker.ts', import.meta.url), { type: 'module' });
    } catch (error) {
      reject(new WorkerUnavailable(String(error)));
      return;
    }
    const done = () => {
      clearTimeout(patience);
      worker.terminate();
    };
    const patience = setTimeout(() => {
      done();
      console.error('workbook reader gave no answer in time');
      reject(new WorkbookError(UNREADABLE_WORKBOOK));
    }, WORKER_PATIENCE_MS);
    worker.addEventListener('message', (event: MessageEvent<ReadAnswer>) => {
      done();
      const answer = event.data;
      if (answer.ok) resolve(answer.content);
      else {
        if (answer.detail) console.error(answer.detail);
        reject(new WorkbookError(answer.message ?? UNREADABLE_WORKBOOK));
      }
    });
    worker.addEventListener('messageerror', () => {
      done();
      console.error('workbook reader answer could not be read');
      reject(new WorkbookError(UNREADABLE_WORKBOOK));
    });
    // A worker that cannot start (its script failed to load) leaves the reading to this thread.
    worker.addEventListener('error', (event) => {
      done();
      event.preventDefault();
      reject(new WorkerUnavailable(event.message));
    });
    worker.postMessage({ file } satisfies ReadRequest);
  });
}

async function readHere(file: Blob): Promise<WorkbookContent> {
  const [{ readWorkbookContent }, spreadsheets, bytes] = await Promise.all([
    import('./read-workbook'),
    import('@e965/xlsx'),
    file.arrayBuffer(),
  ]);
  return readWorkbookContent(new Uint8Array(bytes), spreadsheets);
}

/** Parsing runs in a worker where the platform has one, so the page never stalls on a big file. */
async function readContent(file: Blob): Promise<WorkbookContent> {
  if (typeof Worker === 'function') {
    try {
      return await readInWorker(file);
    } catch (error) {
      if (!(error instanceof WorkerUnavailable)) throw error;
      console.error(error);
    }
  }
  return readHere(file);
}

/** Our own messages pass; anything else (a library's English text, nothing) becomes the fallback. */
function importFailure(error: unknown): Error {
  if (error instanceof WorkbookError && error.message) return error;
  console.error(error);
  return new WorkbookError(UNREADABLE_WORKBOOK);
}

/** What an import gives the authoring screen. */
export interface ImportResult {
  questions: ImportedQuestion[];
  /** The pictures placed in the questions' cells; each will be uploaded. */
  imageCount: number;
  /** Things the administrator should know although the import succeeded, to show beside it. */
  notices: string[];
}

function placedPictures(questions: readonly ImportedQuestion[]): number {
  return questions.reduce(
    (sum, question) => sum + IMAGE_FIELDS.filter(([key]) => question[key] !== undefined).length,
    0,
  );
}

/**
 * Reads a chosen workbook into arranged questions with their picture files, and counts the
 * pictures placed in them. Rejects with an Error whose message is the administrator's Persian
 * text; nothing is kept of a failed import.
 */
export async function importQuestionWorkbook(
  file: File | Blob,
  gradeNumber: number,
  examField: string,
): Promise<ImportResult> {
  try {
    if (file.size > MAX_FILE_BYTES) throw new WorkbookError(UNREADABLE_WORKBOOK);
    const content = await readContent(file);
    const pictures = picturesByRow(content.pictures);
    const built = buildImportedQuestions(
      content.rows,
      content.lastRow,
      pictures,
      gradeNumber,
      examField,
    );
    const questions = arrangeImportedQuestions(
      built.questions,
      gradeNumber,
      examField,
      built.sheetRows,
    );
    return {
      questions,
      imageCount: placedPictures(questions),
      notices: content.format === 'xls' ? [XLS_PICTURES_NOT_READ] : [],
    };
  } catch (error) {
    throw importFailure(error);
  }
}

/**
 * Offers the template workbook, tailored to the grade and the exam field, as a download; the
 * file saving announces it. A failure is logged and passed on with a Persian message or none.
 */
export async function downloadQuestionTemplate(
  gradeNumber: number,
  gradeName: string,
  examField: string,
): Promise<void> {
  try {
    const bytes = await buildQuestionTemplate(gradeNumber, gradeName, examField);
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: XLSX_MEDIA_TYPE });
    await saveBlob(blob, TEMPLATE_FILE_NAME, XLSX_MEDIA_TYPE);
  } catch (error) {
    console.error(error);
    throw error instanceof Error && PERSIAN_TEXT.test(error.message) ? error : new Error('');
  }
}
