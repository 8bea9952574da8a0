/** A question picture, received as one part of a form and kept as what its bytes are. */
import { unlink } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { readMultipart } from '../plumbing/bodies.ts';
import { storedContentType } from '../plumbing/file-store.ts';
import { HttpError, badRequest } from '../plumbing/http.ts';

export const MAX_IMAGE_BYTES = 2 * 1024 * 1024;
/** Room for the boundaries and part headers around the picture. */
const FORM_OVERHEAD_BYTES = 64 * 1024;

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg' };

export interface ReceivedImage {
  path: string;
  size: number;
  contentType: string;
  extension: string;
}

/** The form's one part named "image", checked by its bytes; nothing is left behind on refusal. */
export async function readQuestionImage(req: IncomingMessage, dir: string): Promise<ReceivedImage> {
  const form = await readMultipart(req, dir, {
    maxBytes: MAX_IMAGE_BYTES + FORM_OVERHEAD_BYTES,
    maxFiles: 4,
    maxFields: 20,
  });
  try {
    const image = form.files.find((file) => file.field === 'image');
    if (!image) throw badRequest('تصویر سؤال را در بخش image فرم بفرستید.');
    if (form.files.length > 1) throw badRequest('در هر درخواست فقط یک تصویر بفرستید.');
    if (image.size === 0) throw badRequest('فایل تصویر خالی است.');
    if (image.size > MAX_IMAGE_BYTES) {
      throw new HttpError(413, 'حجم هر تصویر سؤال باید حداکثر ۲ مگابایت باشد.');
    }
    const contentType = await storedContentType({ path: image.path, size: image.size });
    const extension = contentType === null ? undefined : EXTENSIONS[contentType];
    if (contentType === null || extension === undefined) {
      throw new HttpError(415, 'فقط تصویر PNG یا JPEG پذیرفته می‌شود.');
    }
    return { path: image.path, size: image.size, contentType, extension };
  } catch (error) {
    await Promise.all(form.files.map((file) => unlink(file.path).catch(() => {})));
    throw error;
  }
}
