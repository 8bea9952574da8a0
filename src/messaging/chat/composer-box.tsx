import { useEffect, useId, useRef } from 'react';
import { EMOJIS } from './composer';

export interface ComposerBoxProps {
  text: string;
  hint: string;
  /** Names the field for assistive technology. */
  label: string;
  sendLabel: string;
  sending: boolean;
  /** False when there is nowhere to send to. */
  enabled?: boolean;
  onText(text: string): void;
  onEmoji(emoji: string): void;
  onSend(): void;
}

/** The emoji row, a multi-line field and its send button, disabled while a send runs. */
export function ComposerBox({
  text,
  hint,
  label,
  sendLabel,
  sending,
  enabled = true,
  onText,
  onEmoji,
  onSend,
}: ComposerBoxProps) {
  const id = useId();
  const field = useRef<HTMLTextAreaElement>(null);
  // The disabled button drops the focus; give it back to the field once the send has ended.
  const wasSending = useRef(sending);
  useEffect(() => {
    if (wasSending.current && !sending && document.activeElement === document.body) {
      field.current?.focus();
    }
    wasSending.current = sending;
  }, [sending]);
  return (
    <form
      className="composer"
      onSubmit={(event) => {
        event.preventDefault();
        onSend();
      }}
    >
      <div className="composer-emojis" role="group" aria-label="شکلک‌ها">
        {EMOJIS.map((emoji) => (
          <button
            key={emoji}
            type="button"
            className="composer-emoji"
            aria-label={`افزودن ${emoji}`}
            onClick={() => onEmoji(emoji)}
          >
            {emoji}
          </button>
        ))}
      </div>
      <label htmlFor={`${id}-text`} className="visually-hidden">
        {label}
      </label>
      <textarea
        ref={field}
        id={`${id}-text`}
        className="composer-text"
        rows={3}
        placeholder={hint}
        value={text}
        onChange={(event) => onText(event.target.value)}
      />
      <button
        type="submit"
        className="btn btn-primary composer-send"
        disabled={sending || !enabled}
        aria-busy={sending}
      >
        {sendLabel}
      </button>
    </form>
  );
}
