/*
 * Draws one question of an exam with its text, images, options, correct answer and an editable
 * coefficient. The card keeps no state of its own: the coefficient comes in as a prop, edits and
 * clicks go out through callbacks, and the parent decides what to save or delete.
 */
import { useId } from 'react';
import { formatFaNumber } from '../../core/numbers';
import { OPTION_LETTERS, type Question } from '../../core/records';
import { QuestionImage } from '../../exam/question-image';
import { optionImageUrl } from '../../exam/question-images';
import { BidiText } from '../../core/ui/bidi-text';

export interface QuestionCardProps {
  question: Question;
  /**
   * The input's text, kept as a string by the parent. Unless onCoefficient updates it, React puts
   * the old text back after each keystroke.
   */
  coefficient: string;
  /**
   * Disables the input as well as both buttons, making the card read-only.
   */
  locked: boolean;
  /**
   * Disables only the save and delete buttons; the coefficient can still be typed.
   */
  busy: boolean;
  onCoefficient(value: string): void;
  /**
   * Carries no value, so the parent must save the text it last got from onCoefficient.
   */
  onSaveCoefficient(): void;
  onDelete(): void;
}

export function QuestionCard({
  question,
  coefficient,
  locked,
  busy,
  onCoefficient,
  onSaveCoefficient,
  onDelete,
}: QuestionCardProps) {
  // Several cards can share a page, so each needs its own prefix for the ids that tie heading to
  // article and label to input.
  const id = useId();
  const number = question.question_number;
  // The option key is built from the letter, so B reads option_b; the cast to 'option_a' only
  // satisfies the type checker. In the number input, min and step do not filter what onCoefficient
  // receives, and text that is not a number arrives as an empty string.
  return (
    <article className="card exam-question" aria-labelledby={`${id}-title`}>
      <div className="exam-question-head">
        <h3 id={`${id}-title`}>سؤال {formatFaNumber(number)}</h3>
        <button
          type="button"
          className="btn admin-btn-small admin-btn-danger"
          disabled={locked || busy}
          aria-label={`حذف سؤال ${number}`}
          onClick={onDelete}
        >
          حذف سؤال
        </button>
      </div>
      <p className="exam-question-text">
        <BidiText text={question.question_text} />
      </p>
      <QuestionImage src={question.question_image_url} alt={`تصویر صورت سؤال ${number}`} />
      <ul className="exam-question-options">
        {OPTION_LETTERS.map((letter) => (
          <li key={letter} className="exam-question-option">
            <p>
              <span className="exam-question-letter">{letter}.</span>{' '}
              <BidiText
                text={question[`option_${letter.toLowerCase()}` as 'option_a']}
                afterLatin
              />
            </p>
            <QuestionImage
              src={optionImageUrl(question, letter)}
              alt={`تصویر گزینه ${letter} سؤال ${number}`}
            />
          </li>
        ))}
      </ul>
      <div className="exam-question-foot">
        <div className="field exam-question-coefficient">
          <label htmlFor={`${id}-coefficient`}>ضریب</label>
          <input
            id={`${id}-coefficient`}
            type="number"
            min={0.001}
            step={0.001}
            inputMode="decimal"
            value={coefficient}
            disabled={locked}
            onChange={(event) => onCoefficient(event.target.value)}
          />
        </div>
        <button
          type="button"
          className="btn admin-btn-small"
          disabled={locked || busy}
          aria-label={`ذخیره ضریب سؤال ${number}`}
          onClick={onSaveCoefficient}
        >
          ذخیره ضریب
        </button>
        <p className="exam-question-key">
          پاسخ صحیح: <strong className="ltr">{question.correct_option}</strong>
        </p>
      </div>
    </article>
  );
}
