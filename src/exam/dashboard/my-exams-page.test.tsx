// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiRequest } from '../../core/api';
import { formatDateTime } from '../../core/calendar';
import { toast } from '../../core/ui/toast';
import type { Exam } from '../../core/records';
import MyExamsPage from './my-exams-page';

// Every request of the page and of the subscription notice ends up in this one fake, so each test
// has to tell the paths apart.
vi.mock('../../core/api', () => ({ apiRequest: vi.fn() }));
/**
 * Read when the page calls useAuth, so it must be set before rendering; beforeEach gives a
 * subscribed student.
 */
let fakeUser: { id: string; role: string; subscription: string };
vi.mock('../../core/session/auth-context', () => ({ useAuth: () => ({ user: fakeUser }) }));

const request = vi.mocked(apiRequest);
/**
 * A fixed moment that the faked clock is set to. Start and end times are written as offsets from
 * it, which keeps the upcoming and ended states independent of the real date.
 */
const NOW = Date.parse('2025-03-01T08:00:00Z');
const EMPTY_NOTICE =
  'اگر اشتراک شما فعال است ولی این‌جا آزمونی نمی‌بینید، پایه حساب را در پروفایل بررسی کنید.';

/**
 * Flushes requests that have settled and the renders they cause. Date is the only thing faked
 * here, so promises go on working as usual.
 */
const settle = () => act(async () => {});
/**
 * Keeps the full arguments of each call, so a test can compare the method and body as well as the
 * number of calls.
 */
const readMarks = () => request.mock.calls.filter(([path]) => path === '/api/notifications/read');

/**
 * Takes a promise rather than a value so that a test can keep the list pending or let it fail. The
 * other paths resolve to null, which for the results means that no exam is handed in.
 */
function answerExams(result: Promise<unknown>) {
  request.mockImplementation((path: string) =>
    path === '/api/exams' ? result : Promise.resolve(null),
  );
}

/**
 * A function, not a constant: React skips rendering when it is handed the identical element again,
 * so the rerender below needs a new one.
 */
const page = () => (
  <MemoryRouter initialEntries={['/my-exams']}>
    <MyExamsPage />
  </MemoryRouter>
);

beforeEach(() => {
  request.mockReset();
  fakeUser = { id: 'u2', role: 'student', subscription: 'active' };
  // Only Date is replaced. Faking the timers as well could stall code that waits on them, while
  // the page's states need nothing but a fixed current time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // Silences the real toast and records the message, which the failure cases compare.
  vi.spyOn(toast, 'error').mockReturnValue(0);
});

// Returns the real clock, so the frozen date does not carry over into later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('MyExamsPage', () => {
  it('has no reminder button outside the Android app', async () => {
    // The list request is answered so that the page gets past loading; the button is then missing
    // because of the platform check and not because the page is unfinished.
    answerExams(Promise.resolve({ exams: [] }));
    render(page());
    await settle();
    expect(screen.queryByRole('button', { name: 'فعال‌کردن یادآوری آزمون' })).toBeNull();
  });

  it('loads the list, links each card and marks the exams read once shown', async () => {
    // One minute after the frozen time, so this exam is upcoming when the list arrives and would
    // have started once the clock is moved by two minutes.
    const startsAt = new Date(NOW + 60_000).toISOString();
    // The two exams differ in shape on purpose of coverage: one has a list of grades, the other a
    // single grade and no duration, which the card shows as zero minutes. The first is inactive
    // and is still shown as upcoming.
    const exams: Exam[] = [
      {
        id: 'soon',
        title: 'آزمون جامع',
        grades: [10],
        question_count: 20,
        duration_minutes: 45,
        starts_at: startsAt,
        is_published: true,
        is_active: false,
      },
      { id: 'open', title: 'آزمون هفتگی', grade: 11, question_count: 5 },
    ];
    // The promise executor runs synchronously, so the resolver is already assigned when it is
    // used; the exclamation mark tells TypeScript so.
    let arrive!: (value: unknown) => void;
    answerExams(new Promise((resolve) => (arrive = resolve)));
    const { rerender } = render(page());

    expect(screen.getByText('در حال دریافت آزمون‌ها…')).toBeTruthy();
    // While the list is pending nothing has been shown, so nothing may be marked as read yet.
    expect(readMarks()).toEqual([]);

    await act(async () => arrive({ exams }));

    expect(screen.queryByText('در حال دریافت آزمون‌ها…')).toBeNull();
    const links = screen.getAllByRole('link').map((link) => link.getAttribute('href'));
    expect(links).toEqual(['/exam/soon', '/exam/open']);
    const soon = screen.getByRole('link', { name: /آزمون جامع/ }).textContent;
    expect(soon).toContain('به‌زودی');
    expect(soon).toContain('پایه ۱۰ · ۲۰ سؤال · ۴۵ دقیقه');
    expect(soon).toContain(`شروع رسمی: ${formatDateTime(startsAt)}`);
    // An upcoming exam is still a link, but its card must not invite the student to enter.
    expect(soon).not.toContain('ورود به آزمون ←');
    const open = screen.getByRole('link', { name: /آزمون هفتگی/ }).textContent;
    expect(open).toContain('آماده شرکت');
    expect(open).toContain('پایه ۱۱ · ۵ سؤال · ۰ دقیقه');
    expect(open).toContain('ورود به آزمون ←');
    expect(readMarks()).toEqual([
      ['/api/notifications/read', { method: 'POST', body: { type: 'exams' } }],
    ]);

    // Past the start, the shown list keeps its state until it is shown again.
    vi.setSystemTime(NOW + 120_000);
    // Rerendering keeps the mounted page together with its loaded list and the time stored with
    // it. The start at one minute has passed on the clock, now at two, yet the state stays.
    rerender(page());
    expect(screen.getByRole('link', { name: /آزمون جامع/ }).textContent).toContain('به‌زودی');
  });

  it('shows a student without a subscription what is needed and whom to ask, with no card that bounces', async () => {
    fakeUser = { id: 'u3', role: 'student', subscription: 'free' };
    const exams: Exam[] = [
      { id: 'open', title: 'آزمون هشتم', grades: [8], question_count: 30, duration_minutes: 60 },
      { id: 'soon', title: 'آزمون بعدی', starts_at: new Date(NOW + 60_000).toISOString() },
      { id: 'old', title: 'آزمون گذشته', ends_at: new Date(NOW - 60_000).toISOString() },
    ];
    // The null answers serve the results and the read mark, so no exam here is handed in.
    request.mockImplementation(async (path: string) => {
      if (path === '/api/exams') return { exams };
      if (path === '/api/content/about') return { about: { phone: '021-6648 2370' } };
      return null;
    });
    render(page());
    await settle();

    expect(screen.queryByText('آماده شرکت')).toBeNull();
    const cards = screen.getAllByRole('article');
    // The pills show the precedence: a missing subscription locks both the open and the upcoming
    // exam, but an exam that is over stays marked as ended.
    expect(cards.map((card) => card.querySelector('.my-exams-pill')?.textContent)).toEqual([
      'نیاز به اشتراک',
      'نیاز به اشتراک',
      'پایان‌یافته',
    ]);
    expect(cards[0]!.textContent).toContain('پایه ۸ · ۳۰ سؤال · ۶۰ دقیقه');
    expect(cards[0]!.textContent).toContain('برای شرکت در این آزمون، اشتراک فعال لازم است.');
    // A locked card still tells when the exam starts, even though its pill no longer says that it
    // is upcoming.
    expect(cards[1]!.textContent).toContain('شروع رسمی:');
    // The notice has links of its own, but neither of their names contains the word for exam, so a
    // match could only be a card.
    expect(screen.queryAllByRole('link', { name: /آزمون/ })).toEqual([]);

    const notice = screen.getByRole('region', {
      name: 'برای شرکت در آزمون‌ها اشتراک فعال لازم است',
    });
    const phone = within(notice).getByRole('link', { name: '021-6648 2370' });
    expect(phone.getAttribute('href')).toBe('tel:02166482370');
    expect(within(notice).getByRole('link', { name: 'چت با مدیر' }).getAttribute('href')).toBe(
      '/chat',
    );
  });

  it('names no phone when the about content has none to dial', async () => {
    fakeUser = { id: 'u3', role: 'student', subscription: 'free' };
    request.mockImplementation(async (path: string) => {
      if (path === '/api/exams') return { exams: [] };
      if (path === '/api/content/about') throw new Error('offline');
      return null;
    });
    render(page());
    await settle();
    const notice = screen.getByRole('region', { name: /اشتراک فعال لازم است/ });
    // Without a contact the sentence ends in a full stop, where it would otherwise go on with a
    // colon and the number.
    expect(notice.textContent).toContain('برای تهیهٔ اشتراک با آموزشگاه تماس بگیرید.');
    // The link to the chat remains in the notice, so the phone link is singled out by looking for
    // a digit in its name.
    expect(within(notice).queryByRole('link', { name: /\d/ })).toBeNull();
  });

  // The second row has an Error with an empty message, which must lead to the page's own fallback
  // text instead of a blank toast.
  it.each<[string, Error, string]>([
    ['its message', new Error('سرور در دسترس نیست.'), 'سرور در دسترس نیست.'],
    ['the fallback without a message', new Error(''), 'دریافت آزمون‌ها انجام نشد.'],
  ])('toasts %s on failure, then shows the empty notice', async (_name, error, message) => {
    answerExams(Promise.reject(error));
    render(page());
    await settle();

    expect(toast.error).toHaveBeenCalledWith(message);
    expect(screen.getByText(EMPTY_NOTICE)).toBeTruthy();
    expect(screen.queryByText('در حال دریافت آزمون‌ها…')).toBeNull();
    // The read mark is sent only after the list has arrived, so a failed list must leave the
    // notifications unread.
    expect(readMarks()).toEqual([]);
  });

  it('shows the empty notice for an empty list and ignores a failed read mark', async () => {
    // Everything but the list fails here, the results included. The read mark is attempted once
    // and neither failure may reach the student as a toast.
    request.mockImplementation((path: string) =>
      path === '/api/exams' ? Promise.resolve({ exams: [] }) : Promise.reject(new Error('no')),
    );
    render(page());
    await settle();

    expect(screen.getByText(EMPTY_NOTICE)).toBeTruthy();
    expect(readMarks()).toHaveLength(1);
    expect(toast.error).not.toHaveBeenCalled();
  });
});
