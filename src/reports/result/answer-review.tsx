/*
 * Shows a student's answers as a list of cards that expand to the question, its options and the
 * explanation. The list owns the single open key and passes each card its open flag and a toggle,
 * so a card holds no state about being open. A card derives its outcome once and uses it for both
 * the styling and the status label. The expanded body is rendered only while its card is open.
 */
import { useId, useState } from 'react';
import { toPersianDigits } from '../../core/calendar';
import { looseNumber, formatFaNumber } from '../../core/numbers';
import { QuestionImage } from '../../exam/question-image';
import { optionImageUrl } from '../../exam/question-images';
import { answerOutcome, OPTION_LETTERS, type AnswerReview } from '../../core/records';
import { BidiText } from '../../core/ui/bidi-text';
import { topicKey } from './result-figures';

/**
 * Keyed by the results of answerOutcome; the same words also end the card's class names, so
 * renaming one affects the styles too.
 */
const OUTCOME_TEXT = { correct: '✓ درست', wrong: '✗ غلط', unanswered: '— نزده' } as const;

/**
 * The prefixes keep an id of "3" apart from position 3. Ids must be unique within the list, since
 * two cards with one key would open together.
 */
function reviewKey(answer: AnswerReview, position: number): string {
  return answer.id ? `id:${answer.id}` : `at:${position}`;
}

/**
 * An absent or empty coefficient counts as one. A readable number is formatted, so "1.5" becomes
 * ۱٫۵; other text is shown as it came, with its digits made Persian.
 */
function coefficientText(coefficient: AnswerReview['coefficient']): string {
  if (coefficient === null || coefficient === undefined || coefficient === '') return '۱';
  const number = looseNumber(coefficient);
  return number === null ? toPersianDigits(coefficient) : formatFaNumber(number);
}

/** One card per answer; opening one closes the others. */
export function AnswerReviewList({ answers }: { answers: readonly AnswerReview[] }) {
  const [openKey, setOpenKey] = useState<string | null>(null);
  return (
    <ol className="review-list">
      {answers.map((answer, position) => {
        const key = reviewKey(answer, position);
        return (
          <ReviewCard
            key={key}
            answer={answer}
            position={position}
            open={openKey === key}
            onToggle={() => setOpenKey((current) => (current === key ? null : key))}
          />
        );
      })}
    </ol>
  );
}

function ReviewCard({
  answer,
  position,
  open,
  onToggle,
}: {
  answer: AnswerReview;
  position: number;
  open: boolean;
  onToggle: () => void;
}) {
  // Links the head button to its body for assistive technology. The button names this id only
  // while open, because the body doesn't exist when the card is closed.
  const bodyId = useId();
  const outcome = answerOutcome(answer);
  // Without a number the place in the list is used, counted from one: position 1 shows ۲.
  const number = toPersianDigits(answer.question_number ?? position + 1);
  // The trimmed copy only decides whether there is something to show, so blank text gets the
  // fallback sentence; the original text is what gets displayed.
  const explanation = typeof answer.explanation === 'string' ? answer.explanation.trim() : '';
  return (
    <li className={`review-card review-card-${outcome}`}>
      <button
        type="button"
        className="review-card-head"
        aria-expanded={open}
        aria-controls={open ? bodyId : undefined}
        onClick={onToggle}
      >
        <span className="review-card-title">
          <span className="review-card-number">سؤال {number}</span>
          <span className="review-card-topic">{topicKey(answer.topic)}</span>
          <span className={`review-state review-state-${outcome}`}>{OUTCOME_TEXT[outcome]}</span>
        </span>
        <span className="review-card-line">
          <span>
            پاسخ شما: <b className="ltr">{answer.selected_option || 'نزده'}</b>
          </span>
          <span>
            پاسخ صحیح: <b className="ltr">{answer.correct_option ?? '—'}</b>
          </span>
          <span>
            ضریب: <b>{coefficientText(answer.coefficient)}</b>
          </span>
        </span>
      </button>
      {open && (
        <div id={bodyId} className="review-card-body">
          <p className="review-question">
            <BidiText text={answer.question_text} />
          </p>
          <QuestionImage src={answer.question_image_url} alt={`تصویر صورت سؤال ${number}`} />
          <ul className="review-options">
            {OPTION_LETTERS.map((letter) => {
              // Builds the field name from the letter: B reads option_b.
              const text = answer[`option_${letter.toLowerCase()}` as keyof AnswerReview];
              // Both marks apply when the chosen option is the correct one. An unanswered question
              // has no chosen mark.
              const marks = [
                letter === answer.correct_option ? 'review-option-correct' : '',
                letter === answer.selected_option ? 'review-option-chosen' : '',
              ].filter(Boolean);
              return (
                <li key={letter} className={['review-option', ...marks].join(' ')}>
                  <span>
                    {letter}. <BidiText text={text} afterLatin />
                  </span>
                  <QuestionImage
                    src={optionImageUrl(answer, letter)}
                    alt={`تصویر گزینه ${letter} سؤال ${number}`}
                  />
                </li>
              );
            })}
          </ul>
          <h3 className="review-explanation-title">توضیح کامل سؤال</h3>
          <p className="review-explanation">
            {explanation ? (
              <BidiText text={answer.explanation} />
            ) : (
              'برای این سؤال توضیحی ثبت نشده است.'
            )}
          </p>
        </div>
      )}
    </li>
  );
}
