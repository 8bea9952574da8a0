import * as spreadsheets from '@e965/xlsx';
import { readWorkbookContent } from './read-workbook';
import { WorkbookError } from './workbook-messages';

/** Asked of the worker: read this file. */
export interface ReadRequest {
  readonly file: Blob;
}

/** The worker's answer; `message` is the administrator's text, `detail` is for the console. */
export type ReadAnswer =
  | { readonly ok: true; readonly content: import('./read-workbook').WorkbookContent }
  | { readonly ok: false; readonly message: string | null; readonly detail: string };

async function answer(request: ReadRequest): Promise<ReadAnswer> {
  try {
    const bytes = new Uint8Array(await request.file.arrayBuffer());
    return { ok: true, content: readWorkbookContent(bytes, spreadsheets) };
  } catch (error) {
    if (error instanceof WorkbookError) return { ok: false, message: error.message, detail: '' };
    return {
      ok: false,
      message: null,
      detail: error instanceof Error ? (error.stack ?? error.message) : String(error),
    };
  }
}

// Picture files travel as handles on their bytes, so the page receives them without copying.
addEventListener('message', (event: MessageEvent<ReadRequest>) => {
  void answer(event.data).then((reply) => postMessage(reply));
});
