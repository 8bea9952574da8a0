import { ApiError } from '../api';

/**
 * Whether a refused code check leaves no code to try again: the service voids the code at the
 * fifth wrong try (429) and asks for a new one when it has expired or none is pending (400).
 */
export function codeIsSpent(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  if (error.status === 429) return true;
  return (
    error.status === 400 && /دوباره کد بگیرید|ابتدا کد تایید را دریافت کنید/.test(error.message)
  );
}
