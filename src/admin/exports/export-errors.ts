import { ApiError } from '../../core/api';
import { RenderError } from '../../reports/render/render-types';
import { AdminError, CancelledError } from './admin-error';

export { AdminError, CancelledError };

function isOwn(error: unknown): error is Error {
  return (
    (error instanceof ApiError || error instanceof RenderError || error instanceof AdminError) &&
    error.message.trim() !== ''
  );
}

/**
 * The text for the toast: the service's, the renderer's or our own message. Anything else (a
 * library's or the browser's English) goes to the console, and the caller's fallback is shown.
 */
export function failureText(error: unknown, fallback: string): string {
  if (isOwn(error)) return error.message;
  console.error(error);
  return fallback;
}

/** The same for making and saving files, whose every failure but a cancel is also logged. */
export function fileFailureText(error: unknown, fallback: string): string {
  if (isOwn(error) && !(error instanceof CancelledError)) console.error(error);
  return failureText(error, fallback);
}
