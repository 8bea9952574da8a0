/*
 * Shows a formatted time while `dateTime` keeps the raw value.
 */
import { formatDateTime } from '../../core/calendar';

export function MessageTime({ at }: { at: string }) {
  return (
    <time className="message-time" dateTime={at}>
      {formatDateTime(at)}
    </time>
  );
}
