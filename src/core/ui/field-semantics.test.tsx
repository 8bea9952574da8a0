// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { installFieldSemantics } from './field-semantics';

// Runs before the first render, because the hook notes a field's drawn value only while that field
// is being diffed. The install happens once per module, so one call serves each test here.
installFieldSemantics(document);

/**
 * Holds at most four of the digits 0 to 9. Typing "a" gives "12a", which filters back to "12": the
 * state is unchanged, so only the restoring step can take the letter out of the field.
 */
function DigitsField() {
  const [digits, setDigits] = useState('12');
  return (
    <input
      aria-label="digits"
      value={digits}
      onChange={(event) => setDigits(event.target.value.replace(/\D/g, '').slice(0, 4))}
    />
  );
}

/**
 * The state has no setters and the handlers do nothing, so a click changes the DOM while the drawn
 * props stay as they were. The radios share a name and a form, which is how the restoring step
 * finds the whole group.
 */
function LockedChoices() {
  const [choice] = useState('a');
  const [agreed] = useState(false);
  return (
    <form>
      {['a', 'b'].map((value) => (
        <input
          key={value}
          type="radio"
          name="choice"
          aria-label={value}
          value={value}
          checked={choice === value}
          onChange={() => undefined}
        />
      ))}
      <input type="checkbox" aria-label="agreed" checked={agreed} onChange={() => undefined} />
      <select aria-label="grade" value="x" onChange={() => undefined}>
        <option value="x">x</option>
        <option value="y">y</option>
      </select>
    </form>
  );
}

function LaterField() {
  const [shown, setShown] = useState(false);
  // A counter that nothing shows: raising it draws the same input element again without remounting
  // it.
  const [, redraw] = useState(0);
  return (
    <>
      <button onClick={() => setShown(true)}>show</button>
      <button onClick={() => redraw((n) => n + 1)}>redraw</button>
      {shown && <input aria-label="code" autoFocus />}
    </>
  );
}

describe('form fields drawn with a value', () => {
  it.each([
    ['a letter', 'a', '12'],
    ['a fifth digit after two more', '345', '1234'],
    ['digits and letters', '3x', '123'],
  ])('keep what the state holds when typing %s is filtered out', async (_name, typed, kept) => {
    render(<DigitsField />);
    const field = screen.getByLabelText<HTMLInputElement>('digits');
    await userEvent.type(field, typed);
    expect(field.value).toBe(kept);
  });

  it('go back to the drawn choice when the change is refused', async () => {
    render(<LockedChoices />);
    // The browser unticks "a" when "b" is ticked, yet only "b" gets the events, so both radios
    // have to be restored.
    await userEvent.click(screen.getByLabelText('b'));
    expect(screen.getByLabelText<HTMLInputElement>('a').checked).toBe(true);
    expect(screen.getByLabelText<HTMLInputElement>('b').checked).toBe(false);
    await userEvent.click(screen.getByLabelText('agreed'));
    expect(screen.getByLabelText<HTMLInputElement>('agreed').checked).toBe(false);
    await userEvent.selectOptions(screen.getByLabelText('grade'), 'y');
    expect(screen.getByLabelText<HTMLSelectElement>('grade').value).toBe('x');
  });

  it('hear a change event that brings a new value, as typing would', () => {
    render(<DigitsField />);
    const field = screen.getByLabelText<HTMLInputElement>('digits');
    // Sends a change event with no input event. The value differs from the drawn "12", so an input
    // event is sent on to onChange, which filters "9a8" to "98".
    fireEvent.change(field, { target: { value: '9a8' } });
    expect(field.value).toBe('98');
  });
});

describe('a field drawn with autoFocus', () => {
  it('takes the focus when it appears, and not again when redrawn', async () => {
    render(<LaterField />);
    await userEvent.click(screen.getByRole('button', { name: 'show' }));
    expect(document.activeElement).toBe(screen.getByLabelText('code'));
    await userEvent.click(screen.getByRole('button', { name: 'redraw' }));
    // The click moved the focus to the button; focusing the input on each draw would have pulled
    // it back.
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'redraw' }));
  });
});
