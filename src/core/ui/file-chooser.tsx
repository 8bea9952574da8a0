import { useId, type ReactNode } from 'react';
import './file-chooser.css';

export interface FileChooserProps {
  /** What the picker offers, as the input's `accept` list. */
  accept: string;
  /** The name of the file chosen, or null before one is. */
  fileName: string | null;
  onChoose(file: File): void;
  disabled?: boolean;
  /** For a `<label htmlFor>` outside that names the control. */
  id?: string;
  /** The control's name when no label outside names it. */
  label?: string;
  /** Ids of texts outside that describe the control. */
  describedBy?: string;
  /** Shown in place of a name before a file is chosen. */
  prompt?: string;
  note?: ReactNode;
  /** A sign before the name. */
  sign?: ReactNode;
}

/**
 * A real file input under a drawn box with Persian text: the input takes the clicks and the
 * keyboard focus, so screen readers, keyboards and test drivers reach it as they would any.
 */
export function FileChooser({
  accept,
  fileName,
  onChoose,
  disabled = false,
  id,
  label,
  describedBy,
  prompt = 'فایلی انتخاب نشده است',
  note,
  sign,
}: FileChooserProps) {
  const own = useId();
  const described = [`${own}-name`, note ? `${own}-note` : '', describedBy ?? '']
    .filter(Boolean)
    .join(' ');
  const classes = ['file-chooser', fileName ? '' : 'is-empty', disabled ? 'is-disabled' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div className={classes}>
      <input
        id={id}
        type="file"
        className="file-chooser-input"
        accept={accept}
        disabled={disabled}
        aria-label={label ?? (id ? undefined : 'انتخاب فایل')}
        aria-describedby={described}
        onChange={(event) => {
          const file = event.target.files?.[0];
          // Emptied at once, so that choosing the same file again (corrected) is a change too.
          event.target.value = '';
          if (file) onChoose(file);
        }}
      />
      <span className="btn file-chooser-button" aria-hidden="true">
        انتخاب فایل
      </span>
      {sign && (
        <span className="file-chooser-sign" aria-hidden="true">
          {sign}
        </span>
      )}
      <span className="file-chooser-text">
        <span id={`${own}-name`} className="file-chooser-name">
          {fileName ? <bdi>{fileName}</bdi> : prompt}
        </span>
        {note && (
          <span id={`${own}-note`} className="file-chooser-note">
            {note}
          </span>
        )}
      </span>
    </div>
  );
}
