// The flows, written once against the Driver interface and run in each engine in this order.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Driver, LogEntry } from './driver.ts';
import {
  attribute,
  captureSavedFiles,
  choose,
  clientTookOver,
  containing,
  count,
  forgetSignIn,
  matching,
  openSignIn,
  preloadsSettled,
  savedFileBase64,
  savedFileNames,
  signIn,
  storedToken,
  waitPath,
  waitShown,
  waitText,
} from './helpers.ts';
import { checkReportPdf } from './pdf-check.ts';
import { type DemoService, waitFor } from './processes.ts';

export interface FlowContext {
  d: Driver;
  service: DemoService;
  repoRoot: string;
  /** This engine's folder for files the flows write (the saved PDF, its rendered page). */
  workDir: string;
}

export interface Flow {
  name: string;
  timeoutMs: number;
  /** A viewport of its own, set before the flow and undone after it (and its screenshot). */
  viewport?: { width: number; height: number };
  /** Throws with the reason when the flow fails; may give a short note of what it saw. */
  run(ctx: FlowContext): Promise<string | void>;
}

const STUDENT = '09120000002';
const ADMIN = '09120000001';
/**
 * Writes a number as the screen shows it: 3 becomes «۳», and thousands get the Persian separator.
 */
const fa = (n: number) => n.toLocaleString('fa-IR');

type Letter = 'A' | 'B' | 'C' | 'D';

interface ApiExam {
  id: string;
  title: string;
  starts_at: string | null;
  ends_at: string | null;
  duration_minutes?: number;
  question_count?: number;
}

/** An exam open now that the student has not handed in, with room for a few answers. */
async function takeableExam(service: DemoService, token: string): Promise<ApiExam> {
  // Picks the exam from what the service lists, so the flow doesn't depend on a fixed exam id.
  const { exams } = await service.get<{ exams: ApiExam[] }>('/api/exams', token);
  const now = Date.now();
  // A missing start counts as already open and a missing end as never closing. Otherwise more than
  // ten minutes must remain, so the exam can't close during the flow. Missing counts are read as 0
  // and rule the exam out; at least three questions are needed for the three answers given later.
  const open = exams.filter(
    (e) =>
      (!e.starts_at || Date.parse(e.starts_at) <= now) &&
      (!e.ends_at || Date.parse(e.ends_at) > now + 10 * 60_000) &&
      (e.question_count ?? 0) >= 3 &&
      (e.duration_minutes ?? 0) >= 10,
  );
  for (const exam of open) {
    const { attempt } = await service.get<{ attempt: { status?: string } | null }>(
      `/api/exams/${exam.id}/attempt`,
      token,
    );
    // No attempt yet or one in progress will do; an exam already handed in is passed over.
    if (!attempt || attempt.status === 'in_progress') return exam;
  }
  throw new Error(`no exam open to the student now (of ${exams.length} listed)`);
}

const signInFlow: Flow = {
  name: 'sign in as the student',
  timeoutMs: 30_000,
  async run({ d, service }) {
    // Puts the service back to its starting state, so that what earlier flows did there can't
    // affect this one.
    await service.reset();
    // /login: the phone, «دریافت کد ورود», the code, «تایید و ورود»; then the dashboard.
    await signIn(d, STUDENT, '/dashboard');
    await waitShown(d, { role: 'heading', name: containing('عزیز') });
  },
};

const examFlow: Flow = {
  name: 'take an exam to the hand-in',
  timeoutMs: 45_000,
  async run({ d, service }) {
    await service.reset();
    await signIn(d, STUDENT, '/dashboard');
    // Lets the flow question the service as the same student, alongside the page.
    const token = await storedToken(d);
    const exam = await takeableExam(service, token ?? '');
    await d.goto(`/exam/${exam.id}`);
    await d.click({ role: 'button', name: 'شروع آزمون' });
    await waitShown(d, { role: 'navigation', name: 'فهرست سؤال‌ها' });
    await d.click({ role: 'button', name: 'فقط وارد کردن پاسخ‌ها' });

    // Three answers, the third changed before the hand-in: the service must hold the last.
    const choices: [number, Letter][] = [
      [1, 'B'],
      [2, 'C'],
      [3, 'A'],
      [3, 'D'],
    ];
    // Keeps the latest letter for each question. Question 3 goes from A to D, so four clicks leave
    // three entries: 1 is B, 2 is C and 3 is D.
    const last = new Map<number, Letter>();
    for (const [position, letter] of choices) {
      const option = { role: 'button' as const, name: `سؤال ${fa(position)}، گزینه ${letter}` };
      await d.click(option);
      // Each choice must show as pressed before the next click, so that the A on question 3 has
      // taken effect before D replaces it.
      await waitFor(
        async () => (await attribute(d, option, 'aria-pressed')) === 'true',
        10_000,
        `${option.name} to be chosen`,
      );
      last.set(position, letter);
    }
    // The counter must count questions and not clicks: with 40 questions it reads «۳ از ۴۰» after
    // the four clicks.
    await waitText(d, containing(`${fa(last.size)} از ${fa(exam.question_count ?? 0)}`));

    // The product's question is answered yes, as the student would.
    await d.click({ role: 'button', name: 'ثبت نهایی آزمون' });
    // This is the button of the confirming question. A plain string matches the whole name, so it
    // doesn't match the longer «ثبت نهایی آزمون» clicked just before.
    await d.click({ role: 'button', name: 'ثبت نهایی' });
    await waitPath(d, `/exam/${exam.id}/result`, 20_000);
    await waitText(d, 'آزمون با موفقیت ثبت شد.');

    // The screen's success message is not enough: the attempt is read back from the service. The
    // stored token is read again in case it has changed since sign-in, with the earlier one as
    // fallback.
    const held = await service.get<{ attempt: { id: string; status?: string } }>(
      `/api/exams/${exam.id}/attempt`,
      (await storedToken(d)) ?? token,
    );
    const { questions } = await service.get<{
      questions: { selected_option: Letter | null }[];
    }>(`/api/exam-attempts/${held.attempt.id}`, (await storedToken(d)) ?? token);
    if (held.attempt.status !== 'submitted') {
      throw new Error(`the attempt is ${held.attempt.status ?? 'without a status'} on the service`);
    }
    const onService = questions.map((q) => q.selected_option ?? null);
    // Index 0 is question 1. With five questions the list is B, C, D, null, null, so an answer
    // stored for a question nobody touched fails the comparison as well.
    const wanted = questions.map((_q, i) => last.get(i + 1) ?? null);
    if (JSON.stringify(onService) !== JSON.stringify(wanted)) {
      // Only the first five entries go into the message, and a null joins as an empty place:
      // «B,C,D,,».
      const shown = (list: (string | null)[]) => list.slice(0, 5).join(',');
      throw new Error(`the service holds ${shown(onService)}… instead of ${shown(wanted)}…`);
    }
    return `${exam.id}: ${[...last].map(([p, l]) => `${p}${l}`).join(' ')} held of ${questions.length}, submitted`;
  },
};

/** Opens the newest report card through the dashboard's «کارنامه‌ها» and the history. */
async function openNewestReportCard(d: Driver): Promise<void> {
  await d.click({ role: 'link', name: 'کارنامه‌ها' });
  await waitPath(d, '/history');
  await waitShown(d, { role: 'heading', name: 'کارنامه‌های من' });
  // The rows are counted once, without retrying, so the heading and the trend line are awaited
  // first.
  await waitText(d, matching(/روند کلی: (صعودی|نزولی|ثابت)/));
  const rows = await count(d, { role: 'link', name: 'تحلیل آزمون' });
  if (rows < 5) throw new Error(`the history lists ${rows} results, not 5 or more`);
  // Several links carry this name. Without `nth` the first match is clicked, so the history has to
  // list the newest result first.
  await d.click({ role: 'link', name: 'تحلیل آزمون' });
  await waitPath(d, /^\/exam\/[^/]+\/result$/);
}

const resultFlow: Flow = {
  name: 'the result screen',
  timeoutMs: 30_000,
  async run({ d, service }) {
    await service.reset();
    await signIn(d, STUDENT, '/dashboard');
    await openNewestReportCard(d);
    await waitText(d, 'کارنامه و تحلیل آزمون');
    for (const label of ['درصد کل', 'تراز', 'رتبه', 'درصد پاسخ‌گویی', '🔎 تشخیص عملکرد']) {
      await waitText(d, label);
    }
    await waitText(d, '📈 مقایسه با آزمون قبلی');
    // The anchors demand a text that is nothing but a figure with one decimal, such as «62.5٪»; a
    // sentence containing a percentage doesn't satisfy it.
    await waitText(d, matching(/^\d+\.\d٪$/));
  },
};

const reportPdfFlow: Flow = {
  name: 'the report card PDF read back',
  timeoutMs: 60_000,
  async run({ d, service, workDir }) {
    // Goes on from the result screen of the flow before, or gets there itself.
    if (!/^\/exam\/[^/]+\/result$/.test(await d.evaluate(() => location.pathname))) {
      await service.reset();
      await signIn(d, STUDENT, '/dashboard');
      await openNewestReportCard(d);
    }
    await waitText(d, 'کارنامه و تحلیل آزمون');
    // Must be in place before the click, or the file could be saved before anything captures it.
    await d.evaluate(captureSavedFiles);
    await d.click({ role: 'button', name: '📊 کارنامه و تحلیل PDF' });
    const names = await waitFor(
      async () => {
        const saved = await d.evaluate(savedFileNames);
        return saved.length > 0 ? saved : null;
      },
      45_000,
      'the report card to be saved',
    );
    // The wait above ends only with a non-empty list, so the first name exists. Only the ending is
    // checked, and whatever stands before it is left open.
    if (!/-کارنامه-تحلیل\.pdf$/.test(names[0]!)) {
      throw new Error(`the file is named «${names[0]}»`);
    }
    await waitText(d, 'دانلود شد');
    // `evaluate` can bring back only JSON, so the file's bytes cross from the page as base64 text.
    const bytes = Buffer.from(await d.evaluate(savedFileBase64, 0), 'base64');
    const facts = await checkReportPdf(bytes, workDir, 'report-card');
    const { width, height } = facts.firstPagePng;
    return `${facts.pages} A4 JPEG page(s), ${Math.round(facts.sizeBytes / 1024)} KB, page 1 ${width}×${height} px`;
  },
};

const narrowPublicFlow: Flow = {
  name: 'a public page at 390 px',
  timeoutMs: 30_000,
  viewport: { width: 390, height: 844 },
  async run({ d }) {
    // Visits the page as a signed-out visitor, whatever the flow before left stored.
    await forgetSignIn(d);
    await d.goto('/');
    // The checks wait for the client, so that they measure the page it runs and not just the
    // markup it was served with.
    await waitFor(() => d.evaluate(clientTookOver), 15_000, 'the client to take over the page');
    await waitShown(d, { css: 'h1' });
    // Taken in a single call, so that all the figures describe the same moment of the layout.
    const page = await d.evaluate(() => ({
      width: innerWidth,
      scrollWidth: document.documentElement.scrollWidth,
      dir: document.documentElement.getAttribute('dir'),
      heading: (document.querySelector('h1') as HTMLElement).innerText.replace(/\s+/g, ' '),
    }));
    if (page.width !== 390) throw new Error(`the page is ${page.width} px wide, not 390`);
    if (page.dir !== 'rtl') throw new Error(`the document's dir is ${page.dir}`);
    if (page.scrollWidth > page.width) {
      // Runs only on failure, to name up to three elements that reach past the right edge. The
      // extra pixel keeps fractional rounding from listing elements that fit.
      const wide = await d.evaluate(() =>
        Array.from(document.querySelectorAll('body *'))
          .filter((el) => el.getBoundingClientRect().right > innerWidth + 1)
          .slice(0, 3)
          .map((el) => `${el.localName}.${Array.from(el.classList).join('.')}`),
      );
      throw new Error(`scrollWidth ${page.scrollWidth} > ${page.width}: ${wide.join(', ')}`);
    }
    return `«${page.heading.trim()}» shown, scrollWidth ${page.scrollWidth}`;
  },
};

interface ExpectedOutcome {
  grade: number;
  field: string;
  result: {
    question_count: number;
    picture_count: number;
    questions: { question_number: number; coefficient: number }[];
  };
}

const workbookFlow: Flow = {
  name: 'the workbook import as the administrator',
  timeoutMs: 45_000,
  async run({ d, service, repoRoot }) {
    const workbooks = join(repoRoot, 'test-fixtures/workbooks');
    const expected = JSON.parse(await readFile(join(workbooks, 'expected.json'), 'utf8')) as Record<
      string,
      { outcomes: ExpectedOutcome[] }
    >;
    // The fixture has outcomes for several choices of grade and field; this one must agree with
    // the grade «نهم» chosen on the form below.
    const outcome = expected['valid-openpyxl.xlsx']?.outcomes.find(
      (o) => o.grade === 9 && o.field === 'عمومی',
    );
    if (!outcome) throw new Error('expected.json has no grade 9 / عمومی outcome');
    const { question_count: questions, picture_count: pictures } = outcome.result;
    // As the screen words it (admin/authoring/authoring-form.ts): the first 8 coefficients.
    const coefficients = outcome.result.questions
      .slice(0, 8)
      .map((q) => `س${q.question_number}=${q.coefficient}`)
      .join('، ');
    // The ellipsis appears only when something was cut: eight questions give none, nine give «،
    // …».
    const more = outcome.result.questions.length > 8 ? '، …' : '';

    await service.reset();
    await signIn(d, ADMIN, '/admin');
    await d.goto('/admin/create-exam');
    await waitShown(d, { role: 'heading', name: 'ساخت آزمون و کلید پاسخ' });
    // The grade is set before the upload because the import arranges the questions by the grade's
    // rules, as its toast says. Waiting for the note makes sure the form has taken the choice.
    await choose(d, 'پایه', 'نهم');
    await waitText(d, 'پایه‌های هفتم تا نهم به‌صورت خودکار برای رشته عمومی هستند.');
    await d.upload(
      { label: 'انتخاب فایل Excel سؤال‌ها، کلید و تصویرها' },
      join(workbooks, 'valid-openpyxl.xlsx'),
    );
    await waitShown(
      d,
      {
        css: '.toast-area .toast-message',
        text: `${questions} سؤال و ${pictures} تصویر خوانده شد و بر اساس قواعد پایه مرتب شد.`,
      },
      30_000,
    );
    // The toast tells that the file was read; this line tells that the form now holds the same
    // counts and the expected coefficients.
    await waitText(
      d,
      `${questions} سؤال و ${pictures} تصویر آماده ثبت است. ضریب‌ها: ${coefficients}${more}`,
    );
    return `${questions} questions, ${pictures} pictures`;
  },
};

/**
 * Describes the dynamically imported module by hand. The cast below is not checked against it, so
 * a changed export there must be changed here too.
 */
interface CanvasOrderModule {
  canvasOrderScript(): Promise<string>;
}

const canvasOrderFlow: Flow = {
  name: 'the canvas drawn order',
  timeoutMs: 45_000,
  async run({ d }) {
    const file = new URL('./canvas-order.ts', import.meta.url);
    if (!existsSync(file)) throw new Error('e2e/engines/canvas-order.ts is not there yet');
    const { canvasOrderScript } = (await import(file.href)) as CanvasOrderModule;
    const script = await canvasOrderScript();
    await forgetSignIn(d);
    // The lines are drawn with the client's own font, so the script needs a page of the client
    // that can load it.
    await d.goto('/login');
    // This only defines the function; the call below runs it and brings back its result.
    await d.evaluateScript(script);
    const outcome = await d.evaluate(async () => {
      const page = globalThis as typeof globalThis & {
        canvasOrder?: () => Promise<{ ok: boolean; details: string }>;
      };
      // Turns a script that defined nothing into a readable failure instead of a type error from
      // the page.
      if (typeof page.canvasOrder !== 'function') {
        return { ok: false, details: 'the script defined no globalThis.canvasOrder' };
      }
      return page.canvasOrder();
    });
    const lines = outcome.details.split('\n');
    if (!outcome.ok) {
      // Drops the lines that report success or a surface this browser lacks. «NOT loaded, a
      // fallback drew» stays in, since `: loaded` doesn't match it, so a missing font shows up
      // beside the misplaced characters.
      const wrong = lines.filter((line) => !/right order|: loaded|not offered/.test(line));
      throw new Error(`canvasOrder: ${wrong.join(' / ')}`);
    }
    // Counts one line per case and surface: five cases on two surfaces give 10, or 5 where there
    // is no OffscreenCanvas. The font line and any note on a skipped surface go into `notes`.
    const right = lines.filter((line) => /: right order;/.test(line)).length;
    const notes = lines.filter((line) => !/: right order;/.test(line));
    return [`${right} drawn lines in the right order`, ...notes].join('; ');
  },
};

/** A console line, script error or resource error that tells of a failed (module) preload. */
const failedPreload = (entry: LogEntry) =>
  (entry.kind === 'resource-error' && /rel="(module)?preload"|<link>/.test(entry.text)) ||
  (/preload/i.test(entry.text) && /fail|error|unable/i.test(entry.text));

const preloadFlow: Flow = {
  name: 'no failed module preload on /',
  timeoutMs: 30_000,
  async run({ d }) {
    await forgetSignIn(d);
    await d.visitRecordingLog('/');
    await waitFor(() => d.evaluate(clientTookOver), 15_000, 'the client to take over the page');
    // The log is read only once the links have settled; a preload that failed later would
    // otherwise be missed.
    await waitFor(() => d.evaluate(preloadsSettled), 10_000, 'the preload links to settle');
    const log = await d.recordedLog();
    // The same failure can be logged more than once, so equal texts count as one.
    const failed = [...new Set(log.filter(failedPreload).map((e) => e.text))];
    if (failed.length > 0) {
      throw new Error(`${failed.length} failed preload(s): ${failed.slice(0, 3).join(' | ')}`);
    }
    // Only for the note. Both selectors are needed because `~=` compares whole words, so `preload`
    // doesn't match `modulepreload`.
    const links = await d.evaluate(
      () => document.querySelectorAll('link[rel~="modulepreload"], link[rel~="preload"]').length,
    );
    return `${links} preload links, ${log.length} log entries`;
  },
};

const toastFlow: Flow = {
  name: 'a short toast on one line',
  timeoutMs: 30_000,
  async run({ d, service }) {
    await service.reset();
    await forgetSignIn(d);
    // Stops short of a full sign-in, because the toast to be measured appears as soon as the code
    // is requested.
    await openSignIn(d);
    await d.type({ label: 'شماره موبایل' }, STUDENT);
    await d.click({ role: 'button', name: 'دریافت کد ورود' });
    const toast = { css: '.toast-area .toast-message', text: 'کد تایید ارسال شد.' };
    await waitShown(d, toast);
    const measure = await waitFor(
      () =>
        d.evaluate((text: string) => {
          // The text comes in as an argument because the function travels as source and can't see
          // `toast`.
          const el = Array.from(document.querySelectorAll('.toast-area .toast-message')).find(
            (m) => m.textContent?.trim() === text,
          ) as HTMLElement | undefined;
          if (!el) return null;
          // Measured once the toast's entry animation has finished.
          const box = el.closest('.toast') as HTMLElement | null;
          // A finished animation that keeps its end state is still listed, so only unfinished ones
          // delay the measuring. Null makes `waitFor` try again.
          if (box?.getAnimations().some((a) => a.playState !== 'finished')) return null;
          const range = document.createRange();
          range.selectNodeContents(el);
          // One line of text can give several rectangles, for instance one per run of direction;
          // empty ones are dropped so that they can't count as lines.
          const rects = Array.from(range.getClientRects()).filter(
            (r) => r.width > 0 && r.height > 0,
          );
          const style = getComputedStyle(el);
          let lineHeight = parseFloat(style.lineHeight);
          if (Number.isNaN(lineHeight)) {
            // "normal": the height of one line of the same text style.
            const probe = document.createElement('span');
            probe.textContent = 'ک';
            probe.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap';
            // Placed inside the element to inherit its text style, and positioned absolutely so
            // that it doesn't change the layout. It is removed before the element's own height is
            // read.
            el.append(probe);
            lineHeight = probe.getBoundingClientRect().height;
            probe.remove();
          }
          const lines: number[] = [];
          for (const r of rects) {
            // Rectangles whose tops differ by less than half a line belong to one line. At a line
            // height of 24, tops of 100 and 103 are one line, while 100 and 124 are two.
            if (!lines.some((top) => Math.abs(top - r.top) < lineHeight / 2)) lines.push(r.top);
          }
          return {
            lines: lines.length,
            height: el.getBoundingClientRect().height,
            width: el.getBoundingClientRect().width,
            lineHeight,
          };
        }, 'کد تایید ارسال شد.'),
      10_000,
      'the toast to settle',
    );
    const summary = `${measure.lines} line(s), ${measure.height.toFixed(1)} px high (line ${measure.lineHeight.toFixed(1)} px), ${measure.width.toFixed(0)} px wide`;
    // The height is checked besides the line count, so a box stretched around a single line fails
    // too. At a line height of 24 up to 36 px passes, and two lines at 48 px do not.
    if (measure.lines !== 1 || measure.height > measure.lineHeight * 1.5) {
      throw new Error(`the toast text takes ${summary}`);
    }
    return summary;
  },
};

/**
 * `reportPdfFlow` stands right after `resultFlow` so that it can go on from the open result
 * screen. Placed elsewhere it still works, but has to reset and sign in itself.
 */
export const flows: Flow[] = [
  signInFlow,
  examFlow,
  resultFlow,
  reportPdfFlow,
  narrowPublicFlow,
  workbookFlow,
  canvasOrderFlow,
  preloadFlow,
  toastFlow,
];
