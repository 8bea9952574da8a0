/*
 * Draws the imported questions as a scrollable list, with each question's texts, pictures and
 * answer key in view. It keeps no copy of the keys: `keyOf` combines the file's key with
 * `keyEdits` on each render, and a new choice goes out through `onKey` and is seen once the owner
 * passes a changed map back. Pictures are shown straight from the `File` objects held in the
 * questions, so nothing has to be uploaded first.
 */
import { useCallback, useId } from 'react';
import { formatFaNumber } from '../../core/numbers';
import { OPTION_LETTERS, type OptionLetter } from '../../core/records';
import { BidiText } from '../../core/ui/bidi-text';
import { ScrollRegion } from '../../core/ui/scroll-region';
import type { ImportedQuestion } from '../workbook/question-workbook';
import { keyOf } from './workbook-import';

/**
 * Pairs each letter with its text field and its picture field. `satisfies` makes a missing letter
 * or a misspelt field a compile error, while `as const` keeps the literal names, so
 * `question[textKey]` is typed as that field.
 */
const OPTION_KEYS = {
  A: ['option_a', 'option_a_image_file'],
  B: ['option_b', 'option_b_image_file'],
  C: ['option_c', 'option_c_image_file'],
  D: ['option_d', 'option_d_image_file'],
} as const satisfies Record<
  OptionLetter,
  readonly [keyof ImportedQuestion, keyof ImportedQuestion]
>;

/** A picture of the workbook, shown from an object address that lives as long as the element. */
function ImportedPicture({ file, alt }: { file: File | undefined; alt: string }) {
  // React runs the returned function when the image is removed or when `attach` changes. Tying
  // `attach` to `file` keeps one address across renders, such as those after a key change; an
  // inline function would revoke and recreate it each time.
  const attach = useCallback(
    (image: HTMLImageElement | null) => {
      if (!image || !file) return;
      const url = URL.createObjectURL(file);
      image.src = url;
      return () => URL.revokeObjectURL(url);
    },
    [file],
  );
  // Stays below `useCallback`, since hooks must run in the same order whether or not there is a
  // file.
  if (!file) return null;
  return <img ref={attach} className="authoring-preview-picture" alt={alt} decoding="async" />;
}

function PreviewQuestion({
  question,
  chosenKey,
  disabled,
  onKey,
}: {
  question: ImportedQuestion;
  chosenKey: OptionLetter;
  disabled: boolean;
  onKey(question: ImportedQuestion, key: OptionLetter): void;
}) {
  const id = useId();
  const number = question.question_number;
  // `question.correct_option` is still the file's key here. With B in the file and D chosen, the
  // row shows D selected and B as the file's value; choosing B again removes that note.
  const edited = chosenKey !== question.correct_option;
  return (
    <li className="authoring-preview-question">
      <div className="authoring-preview-head">
        <h3 id={`${id}-title`}>سؤال {formatFaNumber(number)}</h3>
        <span className="authoring-preview-tag">{question.topic}</span>
        <span className="authoring-preview-tag">ضریب {formatFaNumber(question.coefficient)}</span>
        <span className="authoring-preview-key">
          <label id={`${id}-key-label`} htmlFor={`${id}-key`}>
            کلید
          </label>
          <select
            id={`${id}-key`}
            aria-labelledby={`${id}-key-label ${id}-title`}
            value={chosenKey}
            disabled={disabled}
            onChange={(event) => onKey(question, event.target.value as OptionLetter)}
          >
            {OPTION_LETTERS.map((letter) => (
              <option key={letter} value={letter}>
                {letter}
              </option>
            ))}
          </select>
          {edited && (
            <span className="authoring-preview-edited">در فایل: {question.correct_option}</span>
          )}
        </span>
      </div>
      <p className="authoring-preview-text">
        <BidiText text={question.question_text} />
      </p>
      <ImportedPicture file={question.question_image_file} alt={`تصویر صورت سؤال ${number}`} />
      <ul className="authoring-preview-options">
        {OPTION_LETTERS.map((letter) => {
          const [textKey, fileKey] = OPTION_KEYS[letter];
          // Follows the chosen key and not the file's, so the highlighted option moves together
          // with the select.
          const isKey = letter === chosenKey;
          return (
            <li key={letter} className={isKey ? 'is-key' : undefined}>
              <p>
                <span className="authoring-preview-letter">{letter}.</span>{' '}
                <BidiText text={question[textKey]} afterLatin />
                {isKey && <span className="authoring-preview-answer">پاسخ صحیح</span>}
              </p>
              <ImportedPicture
                file={question[fileKey] as File | undefined}
                alt={`تصویر گزینه ${letter} سؤال ${number}`}
              />
            </li>
          );
        })}
      </ul>
    </li>
  );
}

/** Every imported question as it will be sent, so a wrong key is seen while it can be changed. */
export function ImportedPreview({
  questions,
  keyEdits,
  disabled,
  onKey,
}: {
  questions: readonly ImportedQuestion[];
  /**
   * Looked up by question fingerprint, not by number, so rows with the same fingerprint show the
   * same edit.
   */
  keyEdits: ReadonlyMap<string, OptionLetter>;
  disabled: boolean;
  onKey(question: ImportedQuestion, key: OptionLetter): void;
}) {
  const id = useId();
  return (
    <section className="authoring-preview" aria-labelledby={`${id}-heading`}>
      <h2 id={`${id}-heading`}>پیش‌نمایش سؤال‌ها</h2>
      <p className="hint">
        کلید هر سؤال را پیش از ثبت بررسی کنید؛ کلید نادرست را همین‌جا تغییر دهید یا فایل اصلاح‌شده
        را دوباره انتخاب کنید.
      </p>
      <ScrollRegion label="سؤال‌های خوانده‌شده" className="authoring-preview-scroll">
        <ol className="authoring-preview-list">
          {questions.map((question) => (
            <PreviewQuestion
              key={question.question_number}
              question={question}
              chosenKey={keyOf(question, keyEdits)}
              disabled={disabled}
              onKey={onKey}
            />
          ))}
        </ol>
      </ScrollRegion>
    </section>
  );
}
