/*
 * Draws one question as a row of option letters with a button to clear the answer. It holds no
 * state: the selection comes in as `choice`, and a click only reports the question's id and
 * letter. Being memoised, it skips a redraw only if the parent also keeps `question` and
 * `onChoose` the same between renders.
 */
import { memo } from 'react';
import { formatFaNumber } from '../../core/numbers';
import { OPTION_LETTERS, type AttemptQuestion, type OptionLetter } from '../../core/records';
import { topicLabel } from './topic-label';

export const AnswerGridCard = memo(function AnswerGridCard({
  question,
  position,
  choice,
  locked,
  onChoose,
}: {
  question: AttemptQuestion;
  position: number;
  /**
   * null means unanswered: no letter is pressed and the clear button is disabled.
   */
  choice: OptionLetter | null;
  locked: boolean;
  /**
   * Receives null for clearing. Clicking the chosen letter again sends that letter once more; it
   * does not toggle it off.
   */
  onChoose: (questionId: string, letter: OptionLetter | null) => void;
}) {
  const label = `سؤال ${formatFaNumber(position)}`;
  return (
    <div className="grid-card" role="group" aria-label={label}>
      <div className="grid-card-head">
        <strong>{label}</strong>
        <span className="hint">{topicLabel(question.topic)}</span>
      </div>
      <div className="grid-options">
        {OPTION_LETTERS.map((letter) => (
          <button
            key={letter}
            type="button"
            className={`grid-option${choice === letter ? ' chosen' : ''}`}
            aria-pressed={choice === letter}
            aria-label={`${label}، گزینه ${letter}`}
            disabled={locked}
            onClick={() => onChoose(question.id, letter)}
          >
            {letter}
          </button>
        ))}
        <button
          type="button"
          className="btn btn-link grid-clear"
          disabled={locked || !choice}
          onClick={() => onChoose(question.id, null)}
        >
          حذف پاسخ
        </button>
      </div>
    </div>
  );
});
