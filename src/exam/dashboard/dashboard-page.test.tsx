// @vitest-environment jsdom
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiRequest } from '../../core/api';
import type { SessionUser } from '../../core/session/session-user';
import type { Exam } from '../../core/records';
import DashboardPage from './dashboard-page';

// Vitest hoists this call above the imports, so the page is built on the fake request function
// although the import statements come first in the source.
vi.mock('../../core/api', () => ({ apiRequest: vi.fn() }));

/**
 * The mocked useAuth reads this variable each time it is called, so a test can assign another user
 * as long as it does so before rendering.
 */
let fakeUser: SessionUser | null;
vi.mock('../../core/session/auth-context', () => ({ useAuth: () => ({ user: fakeUser }) }));

let fakeExams: Exam[];
// The exam list comes from context rather than from a request, which is why no test here answers
// an exam list path.
vi.mock('../../core/exam-list/exam-list-context', () => ({
  useExamList: () => ({ exams: fakeExams, refresh: vi.fn() }),
}));

const request = vi.mocked(apiRequest);

/**
 * Answers by exact path. A value that is an Error is thrown, which turns into a rejected request;
 * a path that was not listed rejects too. The check uses "in" rather than truthiness, so a listed
 * null would still count as an answer.
 */
function answer(answers: Record<string, unknown>) {
  request.mockImplementation(async (path: string) => {
    if (!(path in answers)) throw new Error(`unexpected ${path}`);
    const value = answers[path];
    if (value instanceof Error) throw value;
    return value;
  });
}

/**
 * The defaults describe an active student in grade 10. The overrides are spread last, so a test
 * names only the fields it is about.
 */
const student = (fields: Partial<SessionUser> = {}): SessionUser => ({
  id: 'u1',
  name: 'نام حساب',
  displayName: 'سارا احمدی',
  phone: '09120000002',
  nationalCode: '',
  school: '',
  grade: '10',
  field: 'تجربی',
  city: '',
  role: 'student',
  subscription: 'active',
  createdAt: null,
  banned: false,
  ...fields,
});

/**
 * The defaults have no start or end time, so such an exam is open at whatever moment the test
 * runs. Tests close it through is_active, is_published or ends_at.
 */
const offered = (id: string, fields: Partial<Exam> = {}): Exam => ({
  id,
  title: `آزمون ${id}`,
  question_count: 20,
  duration_minutes: 45,
  is_published: true,
  is_active: true,
  ...fields,
});

function renderDashboard() {
  render(
    <MemoryRouter initialEntries={['/dashboard']}>
      <DashboardPage />
    </MemoryRouter>,
  );
}

/**
 * An empty async act lets settled requests and the state updates they cause run through. It is
 * needed where a test expects something to be absent or unchanged and so has no new text to wait
 * for.
 */
const settle = () => act(async () => {});
/**
 * Gives the text of the whole card, label and value joined without a space, because both spans
 * share one parent. A count of 2 therefore reads as the label followed directly by 2.
 */
const summaryValue = (label: string) => screen.getByText(label).parentElement?.textContent;

beforeEach(() => {
  request.mockReset();
  fakeUser = student();
  fakeExams = [];
});

describe('DashboardPage', () => {
  it('counts only available exams, lists the first three and shows the latest result', async () => {
    // Five of the six are available. The inactive one sits second, so the expected links e1, e2,
    // e3 hold only if filtering happens before the list is cut to three.
    fakeExams = [
      offered('e1'),
      offered('off', { is_active: false }),
      offered('e2', { duration_minutes: null }),
      offered('e3'),
      offered('e4'),
      offered('e5'),
    ];
    answer({
      '/api/my-results': {
        results: [
          { id: 'r2', score: 72.6, exam_rank: 4 },
          { id: 'r1', score: 10 },
        ],
      },
      '/api/content/meeting': new Error('offline'),
    });
    renderDashboard();

    // 72.6 is rounded to 73. The first entry of the results is the one shown as the latest, so the
    // score of 10 must not appear. Waiting here also ensures that the rank below has loaded.
    expect(await screen.findByText('73٪')).toBeTruthy();
    expect(summaryValue('آخرین رتبه')).toContain('نفر 4');
    expect(summaryValue('آزمون‌های موجود')).toContain('5');

    const panel = screen.getByRole('region', { name: 'آزمون‌های پیش رو' });
    // The region also holds the link to the report cards, so only addresses under /exam/ are kept
    // for the comparison.
    const examLinks = within(panel)
      .getAllByRole('link')
      .map((link) => link.getAttribute('href'))
      .filter((href) => href?.startsWith('/exam/'));
    expect(examLinks).toEqual(['/exam/e1', '/exam/e2', '/exam/e3']);
    // This is e2, whose duration is null: the line keeps its shape and shows a dash in place of
    // the minutes.
    expect(within(panel).getByText('20 سؤال · — دقیقه')).toBeTruthy();
    expect(within(panel).getByRole('link', { name: 'کارنامه‌ها' }).getAttribute('href')).toBe(
      '/history',
    );
    expect(screen.queryByRole('region', { name: 'ورود به جلسه' })).toBeNull();
  });

  it('counts only the exams still to take: not ended, not handed in', async () => {
    // One exam ended a minute ago and one is handed in, which leaves the open one and the one
    // starting in an hour: a future start still counts as an exam to take.
    fakeExams = [
      offered('ended', { ends_at: new Date(Date.now() - 60_000).toISOString() }),
      offered('done'),
      offered('open'),
      offered('soon', { starts_at: new Date(Date.now() + 3_600_000).toISOString() }),
    ];
    answer({
      '/api/my-results': { results: [{ id: 'r1', exam_id: 'done', score: 50 }] },
      '/api/content/meeting': { meeting: null },
    });
    renderDashboard();
    // The score appears only once the results are in. Before that nothing is known to be handed in
    // and the count would be 3, so the next check depends on this wait.
    expect(await screen.findByText('50٪')).toBeTruthy();
    expect(summaryValue('آزمون‌های موجود')).toBe('آزمون‌های موجود2');
  });

  it('tells a student without a subscription whom to ask, and links no exam that bounces', async () => {
    fakeUser = student({ subscription: 'free' });
    fakeExams = [offered('e1')];
    // The third path is requested by the subscription notice, which is rendered only for a user
    // without an active subscription.
    answer({
      '/api/my-results': { results: [] },
      '/api/content/meeting': { meeting: null },
      '/api/content/about': { about: { phone: '021-6648 2370' } },
    });
    renderDashboard();
    const notice = await screen.findByRole('region', {
      name: 'برای شرکت در آزمون‌ها اشتراک فعال لازم است',
    });
    // The link text keeps the number as it was entered, while the address drops the dash and the
    // space.
    expect(
      (await within(notice).findByRole('link', { name: '021-6648 2370' })).getAttribute('href'),
    ).toBe('tel:02166482370');
    const panel = screen.getByRole('region', { name: 'آزمون‌های پیش رو' });
    expect(within(panel).getByText('آزمون e1')).toBeTruthy();
    expect(within(panel).getByText('نیاز به اشتراک')).toBeTruthy();
    expect(within(panel).queryByRole('link', { name: /آزمون e1/ })).toBeNull();
    // A missing subscription takes away the link, not the exam: it still counts as one to take.
    expect(summaryValue('آزمون‌های موجود')).toBe('آزمون‌های موجود1');
  });

  it('shows dashes and the empty notice when nothing is available and the calls fail', async () => {
    // Each exam fails a different condition, one by being inactive and the other by being
    // unpublished, so either flag alone must be enough to leave it out.
    fakeExams = [offered('off', { is_active: false }), offered('draft', { is_published: false })];
    answer({
      '/api/my-results': new Error('offline'),
      '/api/content/meeting': new Error('offline'),
    });
    renderDashboard();
    await settle();

    expect(screen.getByText('فعلاً آزمون منتشرشده‌ای برای حساب شما وجود ندارد.')).toBeTruthy();
    expect(summaryValue('آزمون‌های موجود')).toContain('0');
    expect(summaryValue('آخرین نمره')).toContain('—');
    expect(summaryValue('آخرین رتبه')).toContain('—');
    // The two calls are the results and the meeting. The default student is subscribed, so the
    // notice and its contact request stay out of the count.
    expect(request).toHaveBeenCalledTimes(2);
  });

  // After the name and the user, each row gives the expected heading, the line below it, the grade
  // on the card and the subscription word.
  it.each<[string, SessionUser | null, string, string, string, string]>([
    [
      'display name and grade',
      student(),
      'سارا احمدی عزیز',
      'پایه 10 · آزمون‌های ویلورا',
      '10',
      'فعال',
    ],
    [
      'account name when no display name',
      student({ displayName: '', grade: '', subscription: 'free' }),
      'نام حساب عزیز',
      'پایه ثبت نشده · آزمون‌های ویلورا',
      '—',
      'غیرفعال',
    ],
    ['no user', null, 'دانش‌آموز عزیز', 'پایه ثبت نشده · آزمون‌های ویلورا', '—', 'غیرفعال'],
  ])('greets with %s', (_name, user, title, line, grade, subscription) => {
    fakeUser = user;
    answer({ '/api/my-results': { results: [] }, '/api/content/meeting': { meeting: null } });
    renderDashboard();

    // These texts depend on the user alone, not on a request, so they can be checked right after
    // rendering.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(screen.getByText(line)).toBeTruthy();
    expect(summaryValue('پایه')).toBe(`پایه${grade}`);
    // The state stands in a nested strong element. The paragraph is found by its own leading text,
    // and its textContent then includes the state.
    expect(screen.getByText('وضعیت اشتراک:', { exact: false }).textContent).toBe(
      `وضعیت اشتراک: ${subscription}`,
    );
  });

  it('opens a meeting at an http(s) address in a new window without opener or referrer', async () => {
    // The spy keeps jsdom from handling the call itself; null is also what a browser returns when
    // noopener is requested.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    answer({
      '/api/my-results': { results: [] },
      '/api/content/meeting': { meeting: { url: 'https://meet.example.com/abc-defg' } },
    });
    renderDashboard();

    const card = await screen.findByRole('region', { name: 'ورود به جلسه' });
    expect(within(card).getByText('جلسه آنلاین')).toBeTruthy();
    await userEvent.click(within(card).getByRole('button', { name: 'ورود به جلسه' }));
    expect(open).toHaveBeenCalledWith(
      'https://meet.example.com/abc-defg',
      '_blank',
      'noopener,noreferrer',
    );
  });

  // None of these is an absolute http(s) address. The page itself only tests whether it was given
  // a value, so the cases cover what dashboardApi.meetingUrl hands over.
  it.each([
    ['javascript:alert(document.cookie)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['/relative/room'],
    [''],
  ])('shows no meeting card for the address %j', async (url) => {
    answer({ '/api/my-results': { results: [] }, '/api/content/meeting': { meeting: { url } } });
    renderDashboard();
    // The card is missing before the answer arrives as well, so the checks mean something only
    // after the request has settled.
    await settle();

    expect(screen.queryByRole('button', { name: 'ورود به جلسه' })).toBeNull();
    expect(screen.queryByText('جلسه آنلاین')).toBeNull();
  });
});
