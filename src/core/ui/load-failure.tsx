/** In place of a screen's loading text once its load failed: what went wrong, and a retry. */
export function LoadFailure({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="screen-loading" role="alert">
      <div>
        <p>{message}</p>
        <button type="button" className="btn btn-primary" onClick={onRetry}>
          تلاش دوباره
        </button>
      </div>
    </div>
  );
}
