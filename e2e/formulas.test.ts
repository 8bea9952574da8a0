/*
 * Checks that formulas and signed figures keep their left-to-right order inside right-to-left
 * Persian text, by measuring where the browser puts the characters. The expected strings carry ⟦…⟧
 * marks: one helper strips them to get the plain text, another pulls out the marked runs. Both
 * tests start with openResult, which answers the two result requests from the constants here, and
 * then pass locators to expectReadingOrder, which measures in the page and wants an empty list of
 * faults.
 */
import type { Locator, Page } from '@playwright/test';
import type { AnswerReview, ResultDetail, ResultEntry } from '../src/core/records';
import { accounts, expect, expectAccessible, signIn, test } from './fixtures';

// ⟦…⟧ marks what must read left to right; the marks are not part of the text.
const logical = (marked: string) => marked.replace(/[⟦⟧]/g, '');
/**
 * The lazy match ends at the nearest closing mark, so formulas in one line stay apart: "⟦30°⟧ و
 * ⟦2x = 60°⟧" gives "30°" and "2x = 60°".
 */
const formulasOf = (marked: string) => [...marked.matchAll(/⟦(.*?)⟧/gsu)].map((m) => m[1] ?? '');

const QUESTION_1 = {
  question_text: 'جرم ۹ گرم آب ⟦(H₂O)⟧ چند مول است؟',
  option_a: '⟦۹ ÷ ۱۸ = ۰٫۵⟧',
  option_b: '⟦log₂(8) = 3⟧',
  option_c: '⟦x₁ + x₂ = 5⟧',
  option_d: '⟦f′(x) = 2x⟧',
  explanation: 'زاویهٔ ⟦30°⟧ و ⟦2x = 60°⟧ است و ⟦a·b = 2⟧.\nجرم مولی آب ۱۸ است: ⟦۹ ÷ ۱۸ = ۰٫۵⟧ مول.',
};
const QUESTION_2 = {
  question_text: 'اگر ⟦a·b = 2⟧ و ⟦f′(x) = 2x⟧ باشد، حاصل ⟦log₂(8) = 3⟧ کدام است؟',
  option_a: 'آب ⟦(H₂O)⟧',
  option_b: 'زاویهٔ ⟦30°⟧ و ⟦2x = 60°⟧',
  option_c: 'ریشه‌ها ⟦x₁ + x₂ = 5⟧ دارند',
  option_d: 'حاصل ⟦۹ ÷ ۱۸ = ۰٫۵⟧ مول',
  explanation: 'چون ⟦x₁ + x₂ = 5⟧ است، تغییر ⟦+7.8٪⟧ و اختلاف ⟦−۱۲٫۵٪⟧ شد.',
};
const MARKED = [QUESTION_1, QUESTION_2];

function answer(
  id: string,
  number: number,
  topic: string,
  marked: typeof QUESTION_1,
  picked: AnswerReview['selected_option'],
): AnswerReview {
  const texts = Object.fromEntries(
    Object.entries(marked).map(([key, value]) => [key, logical(value)]),
  );
  // The right option is fixed at A, so picking B makes the first question wrong and picking A
  // makes the second right, in line with the counts of one and one in the attempt.
  return {
    id,
    question_number: number,
    topic,
    correct_option: 'A',
    selected_option: picked,
    is_correct: picked === 'A',
    coefficient: 1,
    question_image_url: null,
    ...(texts as typeof QUESTION_1),
  };
}

const EXAM_ID = 'formulas';
// With negative marking the wrong answer's topic goes below zero.
const detail: ResultDetail = {
  result_available: true,
  result_release_at: '2026-01-10T08:30:00Z',
  attempt: {
    id: 'attempt-formulas',
    status: 'submitted',
    submitted_at: '2026-01-10T08:00:00Z',
    title: 'آزمون فرمول‌ها',
    full_name: 'سارا محمدی',
    grade: 10,
    field: 'تجربی',
    score: 55.2,
    traz: 5400,
    exam_rank: 3,
    correct_count: 1,
    wrong_count: 1,
    unanswered_count: 0,
    result_source: 'online',
    negative_marking_enabled: true,
  },
  answers: [answer('q1', 1, 'شیمی', QUESTION_1, 'B'), answer('q2', 2, 'ریاضی', QUESTION_2, 'A')],
  exam: { id: EXAM_ID, title: 'آزمون فرمول‌ها', grade: 10, field: 'تجربی' },
  exam_stats: { participants: 12, average_score: 47.4, best_score: 80 },
  student: { grade: 10, field: 'تجربی' },
  user: { full_name: 'سارا محمدی' },
};
/**
 * The earlier entry is what the change cards subtract: 55.2 − 67.7 = −12.5, 1 − 4 = −3, 1 − 0 = +1
 * and 0 − 2 = −2. The gap to the average comes from exam_stats: 55.2 − 47.4 = +7.8.
 */
const results: ResultEntry[] = [
  {
    id: 'r2',
    exam_id: EXAM_ID,
    score: 55.2,
    correct_count: 1,
    wrong_count: 1,
    unanswered_count: 0,
  },
  {
    id: 'r1',
    exam_id: 'earlier',
    score: 67.7,
    correct_count: 4,
    wrong_count: 0,
    unanswered_count: 2,
  },
];

/**
 * Runs in the page. How the element lays its text out against the reading order expected of it:
 * Persian words from right to left, each formula from left to right as one unit among them.
 */
function readingOrderFaults(element: Element, formulas: string[]): string[] {
  // Digits, Persian and Arabic alike, and the percent and decimal signs fall in the gaps between
  // these ranges, because numbers run left to right even in Persian text. The pattern is declared
  // in here because the function is sent to the page as source and cannot see the module's
  // constants.
  const RIGHT_TO_LEFT = /[\u0600-\u065F\u066D-\u06EF\u06FA-\u06FF\u200C]/u;
  // One entry for each UTF-16 unit in document order, so an index into textContent also finds its
  // text node, even where markup splits a formula.
  const chars: { node: Text; offset: number }[] = [];
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    for (let offset = 0; offset < text.data.length; offset += 1) chars.push({ node: text, offset });
  }
  const text = element.textContent ?? '';
  const box = (from: number, to: number) => {
    const range = document.createRange();
    const first = chars[from];
    const last = chars[to - 1];
    if (!first || !last) throw new Error('no such characters');
    range.setStart(first.node, first.offset);
    range.setEnd(last.node, last.offset + 1);
    return range.getBoundingClientRect();
  };
  const faults: string[] = [];
  const groups: { from: number; to: number; formula: boolean }[] = [];
  let cursor = 0;
  // Searching on from the end of the last match keeps equal formulas apart. A missing one yields
  // -1, which no index below equals, and leaves the cursor in place, so the rest are still looked
  // for.
  const spans = formulas.map((formula) => {
    const at = text.indexOf(formula, cursor);
    if (at < 0) faults.push(`«${formula}» is missing`);
    else cursor = at + formula.length;
    return at;
  });
  // A formula is tried first, then a run of Persian letters. Spaces, loose digits and Latin
  // punctuation belong to no group, so each word is measured by itself.
  for (let i = 0; i < text.length;) {
    const index = spans.indexOf(i);
    if (index >= 0) {
      const end = i + (formulas[index] ?? '').length;
      groups.push({ from: i, to: end, formula: true });
      i = end;
    } else if (RIGHT_TO_LEFT.test(text[i] ?? '')) {
      let end = i + 1;
      while (end < text.length && RIGHT_TO_LEFT.test(text[end] ?? '')) end += 1;
      groups.push({ from: i, to: end, formula: false });
      i = end;
    } else {
      i += 1;
    }
  }
  const boxes = groups.map((group) => box(group.from, group.to));
  const name = (g: number) => text.slice(groups[g]?.from, groups[g]?.to);
  for (let g = 1; g < groups.length; g += 1) {
    const before = boxes[g - 1] as DOMRect;
    const here = boxes[g] as DOMRect;
    // Tops within half a height count as one line; a group that wrapped starts again at the right
    // and is not compared. On one line a group must end left of where the one before it starts,
    // give or take a pixel: with before.left at 200, a right edge of 201 passes and 202 is a
    // fault.
    const sameLine = Math.abs(here.top - before.top) < here.height / 2;
    if (sameLine && here.right > before.left + 1) {
      faults.push(`«${name(g)}» stands right of «${name(g - 1)}»`);
    }
  }
  for (const group of groups) {
    if (!group.formula) continue;
    const formula = text.slice(group.from, group.to);
    const glyphs: { char: string; x: number }[] = [];
    // Brackets are judged by what they enclose, not by their place in the sequence: in "(H₂O)" the
    // box of "H₂O" must lie within the outer edges of the pair, to a pixel. Empty pairs and a
    // closing bracket without an opening one are passed over.
    const open: number[] = [];
    for (let i = group.from; i < group.to; i += 1) {
      const char = text[i] ?? '';
      if (/\s/u.test(char)) continue;
      if ('([{'.includes(char)) {
        open.push(i);
      } else if (')]}'.includes(char)) {
        const start = open.pop();
        if (start === undefined || start + 1 === i) continue;
        const pair = [box(start, start + 1), box(i, i + 1)];
        const inner = box(start + 1, i);
        const left = Math.min(...pair.map((rect) => rect.left));
        const right = Math.max(...pair.map((rect) => rect.right));
        if (inner.left < left - 1 || inner.right > right + 1) {
          faults.push(`the brackets of «${formula}» do not enclose what is between them`);
        }
      } else {
        glyphs.push({ char, x: box(i, i + 1).left });
      }
    }
    // Each remaining character must start further right than the one before it, and an equal
    // position is a fault too. The first turn ends the search in that formula.
    for (let k = 1; k < glyphs.length; k += 1) {
      if ((glyphs[k]?.x ?? 0) <= (glyphs[k - 1]?.x ?? 0)) {
        faults.push(`«${formula}» turns round at «${glyphs[k - 1]?.char}${glyphs[k]?.char}»`);
        break;
      }
    }
  }
  return faults;
}

/** The element shows exactly the logical text, and each marked run reads left to right. */
async function expectReadingOrder(target: Locator, marked: string) {
  // Waits for the text, so that the single measurement after it works on the final content.
  // Comparing textContent itself also keeps the line break in an explanation, which a match that
  // folds whitespace would lose.
  await expect(target).toHaveJSProperty('textContent', logical(marked));
  expect(await target.evaluate(readingOrderFaults, formulasOf(marked))).toEqual([]);
}

async function openResult(page: Page) {
  // The routes are set before signing in, so that no request for results gets past them. The
  // second pattern must match the whole address and so does not take the one ending in the exam's
  // id.
  await page.route(`**/api/my-results/${EXAM_ID}`, (route) => route.fulfill({ json: detail }));
  await page.route('**/api/my-results', (route) => route.fulfill({ json: { results } }));
  await signIn(page, accounts.student);
  await expect(page).toHaveURL('/dashboard');
  await page.goto(`/exam/${EXAM_ID}/result`);
  await expect(page.getByRole('heading', { level: 1, name: 'آزمون فرمول‌ها' })).toBeVisible();
}

test('formulas in questions, options and explanations read left to right inside Persian lines', async ({
  page,
}) => {
  await openResult(page);
  const cards = page.locator('.review-card');
  for (const [index, marked] of MARKED.entries()) {
    await cards.nth(index).getByRole('button').click();
    const card = cards.nth(index);
    await expectReadingOrder(card.locator('.review-question'), marked.question_text);
    const options = card.locator('.review-option > span');
    // The letter is a marked run of its own: the first option of the first question must read "A.
    // ۹ ÷ ۱۸ = ۰٫۵", with the A to the right of the whole formula.
    for (const [position, key] of (
      ['option_a', 'option_b', 'option_c', 'option_d'] as const
    ).entries()) {
      // The letter stays on its own right-hand side, whatever the option starts with.
      await expectReadingOrder(options.nth(position), `⟦${'ABCD'[position]}⟧. ${marked[key]}`);
    }
    await expectReadingOrder(card.locator('.review-explanation'), marked.explanation);
    await page.screenshot({ path: test.info().outputPath(`review-${index + 1}.png`) });
  }
  // The browser's own layout does the rest: no directional control character reaches the page.
  const controls = await page.evaluate(() =>
    (document.body.textContent ?? '').match(/[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/gu),
  );
  expect(controls).toBeNull();
  await expectAccessible(page);
});

test('signed and measured figures keep their sign and percent sign beside the number', async ({
  page,
}) => {
  await openResult(page);
  const card = (label: string) =>
    page.locator('.result-stat').filter({ has: page.getByText(label, { exact: true }) });
  await expectReadingOrder(card('🎯 اختلاف با میانگین').locator('.result-stat-value'), '⟦+7.8٪⟧');
  // The text is compared character by character, so the kind of sign matters: this percentage has
  // a plain hyphen, while the changes in counts below have a true minus sign.
  await expectReadingOrder(card('تغییر درصد').locator('.result-stat-value'), '⟦-12.5٪⟧');
  await expectReadingOrder(card('تغییر صحیح').locator('.result-stat-value'), '⟦−۳⟧');
  await expectReadingOrder(card('تغییر غلط').locator('.result-stat-value'), '⟦+۱⟧');
  await expectReadingOrder(card('تغییر نزده').locator('.result-stat-value'), '⟦−۲⟧');
  await expectReadingOrder(
    page.getByRole('region', { name: 'روند عملکردت' }).locator('p.result-muted'),
    'درصد آزمون قبلی: ⟦67.7٪⟧ · این آزمون: ⟦55.2٪⟧',
  );
  await expectReadingOrder(
    page.getByRole('region', { name: '📌 جمع‌بندی' }).locator('p'),
    'بهترین عملکرد شما در «ریاضی» با ⟦100.0٪⟧ بوده و کمترین درصد مربوط به «شیمی» با ⟦-33.3٪⟧ است.',
  );
  await page
    .getByRole('region', { name: 'روند عملکردت' })
    .screenshot({ path: test.info().outputPath('figures.png') });
  await expectAccessible(page);
});
