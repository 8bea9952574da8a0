/*
 * Shows one question with its image, its options and the buttons to the questions before and after
 * it. It keeps no state: the choice comes in as a prop, and clicks go out through onChoose and
 * onMove for the parent to apply.
 */
import { toPersianDigits } from '../../core/calendar';
import { OPTION_LETTERS, type AttemptQuestion, type OptionLetter } from '../../core/records';
import { BidiText } from '../../core/ui/bidi-text';
import { QuestionImage } from '../question-image';
import { optionImageUrl } from '../question-images';
import { topicLabel } from './topic-label';

export function QuestionView({
  question,
  position,
  total,
  choice,
  locked,
  onChoose,
  onMove,
}: {
  question: AttemptQuestion;
  /**
   * Counted from 1, while onMove takes an index from 0. At position 3 the previous button passes 1
   * and the next button 3, the indexes of the second and fourth questions.
   */
  position: number;
  total: number;
  choice: OptionLetter | null;
  /**
   * Disables the options and hides the button that clears the answer; moving between questions
   * still works.
   */
  locked: boolean;
  onChoose: (questionId: string, letter: OptionLetter | null) => void;
  onMove: (index: number) => void;
}) {
  // Falls back to the position when the question's own number is missing or 0.
  const number = toPersianDigits(question.question_number || position);
  return (
    <article className="card question-view" aria-labelledby={`question-${question.id}`}>
      <p className="notice topic-notice">{topicLabel(question.topic)}</p>
      <h2 className="question-text" id={`question-${question.id}`}>
        <span className="question-number">{number}.</span>{' '}
        <BidiText text={question.question_text} />
      </h2>
      <QuestionImage src={question.question_image_url} alt={`تصویر صورت سؤال ${number}`} />
      <div className="question-options">
        {OPTION_LETTERS.map((letter) => {
          // The letter B reads option_b. The cast names a single field only to give the computed
          // key a type; the key itself follows the letter.
          const text = question[`option_${letter.toLowerCase()}` as 'option_a'];
          return (
            <button
              key={letter}
              type="button"
              className={`question-option${choice === letter ? ' chosen' : ''}`}
              aria-pressed={choice === letter}
              disabled={locked}
              onClick={() => onChoose(question.id, letter)}
            >
              <span className="option-text">
                <span className="option-letter">{letter}.</span> <BidiText text={text} afterLatin />
              </span>
              <QuestionImage
                src={optionImageUrl(question, letter)}
                alt={`تصویر گزینه ${letter} سؤال ${number}`}
              />
            </button>
          );
        })}
      </div>
      {choice && !locked && (
        <button type="button" className="btn btn-link" onClick={() => onChoose(question.id, null)}>
          حذف پاسخ این سؤال
        </button>
      )}
      <div className="question-nav">
        <button
          type="button"
          className="btn"
          disabled={position <= 1}
          onClick={() => onMove(position - 2)}
        >
          سؤال قبلی
        </button>
        <button
          type="button"
          className="btn"
          disabled={position >= total}
          onClick={() => onMove(position)}
        >
          سؤال بعدی
        </button>
      </div>
    </article>
  );
}
