// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FileChooser, type FileChooserProps } from './file-chooser';

/**
 * Keeps the chosen name in state, as a screen would. The spread comes before onChoose, so a test's
 * own onChoose cannot replace the wrapper; it is called from inside it.
 */
function Chooser(props: Partial<FileChooserProps>) {
  const [name, setName] = useState<string | null>(null);
  return (
    <FileChooser
      accept=".pdf,image/*"
      fileName={name}
      {...props}
      onChoose={(file) => {
        props.onChoose?.(file);
        setName(file.name);
      }}
    />
  );
}

const scan = (name = 'برگه ۱.pdf') => new File(['%PDF'], name, { type: 'application/pdf' });

describe('FileChooser', () => {
  it('is a real file input named «انتخاب فایل» that says no file is chosen, then the name', async () => {
    const chosen = vi.fn();
    render(<Chooser onChoose={chosen} />);
    const input = screen.getByLabelText('انتخاب فایل', { selector: 'input' }) as HTMLInputElement;
    expect(input.type).toBe('file');
    // With no note and no outside description, aria-describedby holds a single id, so it can be
    // compared whole with the id of the prompt's element.
    expect(input.accept).toBe('.pdf,image/*');
    expect(screen.getByText('فایلی انتخاب نشده است').id).toBe(
      input.getAttribute('aria-describedby'),
    );

    await userEvent.upload(input, scan());
    expect(chosen).toHaveBeenCalledWith(expect.objectContaining({ name: 'برگه ۱.pdf' }));
    // The input is emptied as soon as a file is picked, so the name on show comes from the
    // fileName prop and not from the input.
    expect(screen.getByText('برگه ۱.pdf')).toBeTruthy();
    expect(screen.queryByText('فایلی انتخاب نشده است')).toBeNull();
  });

  it('takes the keyboard focus on the input itself, and none while disabled', async () => {
    const { rerender } = render(<Chooser label="فایل اسکن جدید همین برگه" />);
    // The input is the only element here that can take the focus; the drawn button is a plain
    // span, so one Tab has to land on the input.
    await userEvent.tab();
    expect(document.activeElement).toBe(screen.getByLabelText('فایل اسکن جدید همین برگه'));
    rerender(<Chooser label="فایل اسکن جدید همین برگه" disabled />);
    expect(screen.getByLabelText('فایل اسکن جدید همین برگه')).toHaveProperty('disabled', true);
  });

  it('takes its name from a label outside and is described by its own note and outside texts', () => {
    render(
      <>
        <label htmlFor="workbook">فایل Excel سؤال‌ها</label>
        <p id="workbook-hint">قالب ۱۰ ستون ثابت است.</p>
        <Chooser
          id="workbook"
          describedBy="workbook-hint"
          prompt="انتخاب فایل ویدیویی"
          note="MP4"
        />
      </>,
    );
    const input = screen.getByLabelText('فایل Excel سؤال‌ها');
    // An aria-label would win over the outside label, so the default name is left out once an id
    // is given without a label.
    expect(input.getAttribute('aria-label')).toBeNull();
    // Two of the ids are generated, so each is looked up and compared by its text. The order
    // counts: the name or prompt first, then the note, then the outside texts.
    const described = (input.getAttribute('aria-describedby') ?? '')
      .split(' ')
      .map((id) => document.getElementById(id)?.textContent);
    expect(described).toEqual(['انتخاب فایل ویدیویی', 'MP4', 'قالب ۱۰ ستون ثابت است.']);
  });
});
