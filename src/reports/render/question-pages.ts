/*
 * Lays out an answer review on fixed-size pages. For each question, texts are wrapped, pictures
 * loaded and heights added up before any of it is drawn, because the decision to start a new page
 * needs the final size. A page flow holds the current y and draws header and footer through
 * callbacks, while a painter measures and draws at the coordinates it is given. Question and
 * options stay on one page; the answer lines below them may continue on the next when the whole
 * does not fit.
 */
import type { AnswerReview, OptionLetter } from '../../core/records';
import { toPersianDigits } from '../../core/calendar';
import { PageFlow } from './page-flow';
import { PagePainter, type TextStyle } from './page-painter';
import type { PageImage, RenderEnvironment, RenderImage } from './render-types';
import { RenderError } from './render-types';

export interface QuestionPagesOptions {
  /**
   * printTopic, when not blank, takes the place of the record's own topic in the bands.
   */
  questions: readonly (AnswerReview & { printTopic?: string | null })[];
  exam?: { title?: string | null } | null;
  student?: { full_name?: string | null } | null;
  pageOffset?: number;
}

type PrintedQuestion = QuestionPagesOptions['questions'][number];

const LEFT = 64;
const RIGHT = 1176;
const TEXT_RIGHT = 1166;
const TEXT_WIDTH = 1092;
/**
 * Content starts at 55 and a band reserves 42, so 1689 − 55 − 42 = 1592 remains for a question.
 * Changing any of these means recalculating PAGE_ROOM.
 */
const BOTTOM = 1689;
/** Height left on a fresh page below a topic band. */
const PAGE_ROOM = 1592;

const OUT_OF_AREA = 'متن PDF از محدودهٔ چاپ خارج شده است.';
const NO_QUESTION_IMAGE = 'تصویر سؤال در دسترس نیست.';
const NO_OPTION_IMAGE = 'تصویر گزینه در دسترس نیست.';
const tooTall = (number: string) =>
  `سؤال ${number} همراه گزینه‌ها در یک صفحهٔ خوانا جا نمی‌شود؛ متن یا تصویر آن نیازمند صفحه‌آرایی جداگانه است.`;

const RULE = '#d6dde2';
const BAND_FILL = '#eef5f1';
const BAND_BORDER = '#c9dcd1';
const OPTION_FILL = '#f8fafb';
const OPTION_BORDER = '#d3dbe0';
const KEY_FILL = '#e4f4e9';
const KEY_BORDER = '#56a477';
const WRONG_FILL = '#fff0ed';
const WRONG_BORDER = '#cf8f87';

const QUESTION_STYLE: TextStyle = { size: 25, bold: true };
const LETTER_STYLE: TextStyle = { size: 20, bold: true };
const OPTION_STYLE: TextStyle = { size: 22 };
const KEY_STYLE: TextStyle = { size: 22, bold: true };
const EXPLANATION_STYLE: TextStyle = { size: 22 };
const BAND_STYLE: TextStyle = { size: 22, bold: true };
const HEADER_STYLE: TextStyle = { size: 17, color: '#52606a' };
// Lines drawn higher than their block's top by this much keep their Persian descenders inside the
// band and clear of the option boxes and picture below.
const BAND_TEXT_RAISE = 8;
const QUESTION_TEXT_RAISE = 7;

const OPTION_WIDTH = 541;
// Right and left columns; A and C on the right.
const OPTION_ROWS: readonly (readonly [OptionLetter, OptionLetter])[] = [
  ['A', 'B'],
  ['C', 'D'],
];
/**
 * Right edges 1166 and 615 put the left edges at 625 and 74, with a gap of 10 between the columns.
 */
const COLUMN_RIGHT = [1166, 1166 - OPTION_WIDTH - 10] as const;

/**
 * Blank text becomes an empty string, so callers can use one falsy test for null, undefined and
 * whitespace.
 */
function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/**
 * A zero width or height would make the scale infinite, so such an image counts as missing.
 */
function usable(image: RenderImage | null | undefined): image is RenderImage {
  return !!image && image.width > 0 && image.height > 0;
}

interface Picture {
  image: RenderImage;
  width: number;
  height: number;
}

/**
 * Fits the image into the given box with its proportions kept, enlarging small ones too: 100 × 50
 * in 1082 × 290 is scaled by 5.8 to 580 × 290.
 */
function scaled(image: RenderImage, maxWidth: number, maxHeight: number): Picture {
  const scale = Math.min(maxWidth / image.width, maxHeight / image.height);
  return { image, width: image.width * scale, height: image.height * scale };
}

interface OptionCell {
  letter: OptionLetter;
  lines: string[];
  picture: Picture | null;
  height: number;
}

interface AnswerLine {
  style: TextStyle;
  text: string;
}

async function loadOptionPictures(
  question: PrintedQuestion,
  env: RenderEnvironment<unknown>,
): Promise<(Picture | null)[]> {
  // Results keep the order A, B, C, D whichever loads first, and the cells rely on that index. One
  // unusable picture rejects the whole question.
  return Promise.all(
    OPTION_ROWS.flat().map(async (letter) => {
      const address = textOf(question[`option_${letter.toLowerCase() as 'a'}_image_url`]);
      if (!address) return null;
      const image = await env.loadImage(address);
      if (!usable(image)) throw new RenderError(NO_OPTION_IMAGE);
      return scaled(image, 521, 175);
    }),
  );
}

function resultText(question: PrintedQuestion): string {
  // Tested first, so that a missing pick never equals a missing key and counts as correct.
  if (!question.selected_option) return 'بدون پاسخ';
  return question.selected_option === question.correct_option ? 'صحیح' : 'غلط';
}

function runningHeader(painter: PagePainter<unknown>, options: QuestionPagesOptions): string {
  const title = textOf(options.exam?.title) || 'آزمون‌های ویلورا';
  const name = textOf(options.student?.full_name);
  return painter.shorten(HEADER_STYLE, name ? `${title} — ${name}` : title, RIGHT - LEFT);
}

/** Draws the answer review of one attempt, question by question under topic bands. */
export async function renderQuestionPages<Page = PageImage>(
  options: QuestionPagesOptions,
  env: RenderEnvironment<Page>,
): Promise<Page[]> {
  const painter = new PagePainter<Page>(env, {
    baseline: 1.28,
    printArea: { left: 61, right: 1179, bottom: 1742, message: OUT_OF_AREA },
  });
  try {
    // The await matters: without it the finally block would finish the painter while pages were
    // still being drawn.
    return await drawQuestionPages(painter, options, env);
  } finally {
    painter.finish();
  }
}

async function drawQuestionPages<Page>(
  painter: PagePainter<Page>,
  options: QuestionPagesOptions,
  env: RenderEnvironment<Page>,
): Promise<Page[]> {
  const pageOffset = options.pageOffset ?? 0;
  const header = runningHeader(painter, options);
  const hasStudent = textOf(options.student?.full_name) !== '';
  const flow = new PageFlow<Page>(painter, {
    bottom: BOTTOM,
    head() {
      painter.text(HEADER_STYLE, header, RIGHT, 9);
      painter.rule(LEFT, RIGHT, 43, '#b9c3ca');
      // The y at which content begins; the continuation heading below is drawn at the same 55.
      return 55;
    },
    foot(pageIndex) {
      const number = toPersianDigits(pageIndex + 1 + pageOffset);
      painter.text(
        { size: 16, color: '#52606a' },
        `آزمون‌های ویلورا · صفحه ${number}`,
        620,
        1711,
        'center',
      );
    },
  });
  // Topics are never null once resolved, so the first question is certain to open a band.
  let previousTopic: string | null = null;

  for (const [index, question] of options.questions.entries()) {
    const given = textOf(question.question_number);
    // The test for an empty string comes first because Number('') is 0; anything blank or not
    // numeric falls back to the position in the list.
    const rawNumber = given && Number.isFinite(Number(given)) ? Number(given) : index + 1;
    const number = toPersianDigits(rawNumber);

    const questionLines = painter.wrap(
      QUESTION_STYLE,
      `سؤال ${number}. ${textOf(question.question_text)}`,
      TEXT_WIDTH,
    );
    let picture: Picture | null = null;
    const pictureAddress = textOf(question.question_image_url);
    if (pictureAddress) {
      const image = await env.loadImage(pictureAddress);
      if (!usable(image)) throw new RenderError(NO_QUESTION_IMAGE);
      picture = scaled(image, 1082, 290);
    }
    const optionPictures = await loadOptionPictures(question, env);

    const cells: OptionCell[] = OPTION_ROWS.flat().map((letter, cellIndex) => {
      const lines = painter.wrap(
        OPTION_STYLE,
        textOf(question[`option_${letter.toLowerCase() as 'a'}`]),
        497,
      );
      const cellPicture = optionPictures[cellIndex] ?? null;
      // One line gives 31 + 6 = 37, two give 68. A picture adds its height and 8 units of spacing.
      const height =
        Math.max(34, 31 * lines.length + 6) + (cellPicture ? cellPicture.height + 8 : 0);
      return { letter, lines, picture: cellPicture, height };
    });
    // Both boxes of a row take the height of the taller cell.
    const rowHeights = [0, 1].map((row) =>
      Math.max((cells[row * 2] as OptionCell).height, (cells[row * 2 + 1] as OptionCell).height),
    );

    const answerLines: AnswerLine[] = [];
    let keyLine = `پاسخ صحیح: ${question.correct_option || '—'}`;
    if (hasStudent || question.selected_option) {
      keyLine += `    پاسخ دانش‌آموز: ${question.selected_option || 'نزده'}    نتیجه: ${resultText(question)}`;
    }
    // Key and explanation lines share one list with a step of 32, so a page can break between any
    // two of them.
    for (const text of painter.wrap(KEY_STYLE, keyLine, TEXT_WIDTH)) {
      answerLines.push({ style: KEY_STYLE, text });
    }
    const explanation = textOf(question.explanation);
    if (explanation) {
      for (const text of painter.wrap(
        EXPLANATION_STYLE,
        `پاسخ تشریحی: ${explanation}`,
        TEXT_WIDTH,
      )) {
        answerLines.push({ style: EXPLANATION_STYLE, text });
      }
    }

    const questionHeight =
      36 * questionLines.length +
      (picture ? picture.height + 10 : 0) +
      rowHeights.reduce((sum, height) => sum + height + 7, 0);
    const answerHeight = 14 + 32 * answerLines.length;
    // Checked before drawing, since a question with its options cannot be divided. Even a fresh
    // page with a band would be too short for it.
    if (questionHeight + 18 > PAGE_ROOM) throw new RenderError(tooTall(String(rawNumber)));
    // Reserves the whole block when it fits on a page, including 16 + 24 for the closing rule: a
    // plain question takes 124 + 46 + 40 = 210. Otherwise only the undivided part is reserved and
    // the answer flows on.
    const together =
      questionHeight + answerHeight + 40 <= PAGE_ROOM
        ? questionHeight + answerHeight + 40
        : questionHeight + 18;

    const topic = textOf(question.printTopic) || textOf(question.topic) || 'سایر مباحث';
    if (topic === previousTopic) {
      flow.fit(together);
    } else {
      // Band and question are reserved together, so a band is not left alone at the foot of a
      // page.
      flow.fit(together + 42);
      painter.rect(LEFT, flow.y, RIGHT - LEFT, 30, BAND_FILL, BAND_BORDER);
      painter.text(
        BAND_STYLE,
        painter.shorten(BAND_STYLE, `سؤالات ${topic}`, TEXT_WIDTH),
        TEXT_RIGHT,
        flow.y + 1 - BAND_TEXT_RAISE,
      );
      flow.y += 40;
    }
    previousTopic = topic;

    painter.lines(QUESTION_STYLE, questionLines, TEXT_RIGHT, flow.y - QUESTION_TEXT_RAISE, 36);
    flow.y += 36 * questionLines.length;
    if (picture) {
      painter.image(
        picture.image,
        620 - picture.width / 2,
        flow.y + 4,
        picture.width,
        picture.height,
      );
      flow.y += picture.height + 10;
    }

    rowHeights.forEach((rowHeight, row) => {
      for (const column of [0, 1] as const) {
        const cell = cells[row * 2 + column] as OptionCell;
        const right = COLUMN_RIGHT[column];
        const left = right - OPTION_WIDTH;
        const isKey = cell.letter === question.correct_option;
        // The key takes precedence, so a correct pick is shown only in the key's colours.
        const isWrongPick = !isKey && cell.letter === question.selected_option;
        painter.rect(
          left,
          flow.y,
          OPTION_WIDTH,
          rowHeight,
          isKey ? KEY_FILL : isWrongPick ? WRONG_FILL : OPTION_FILL,
          isKey ? KEY_BORDER : isWrongPick ? WRONG_BORDER : OPTION_BORDER,
        );
        // Letter and first text line share a baseline.
        painter.text(LETTER_STYLE, cell.letter, right - 9, flow.y + 2 + 1.28 * 2);
        // Text starts 38 in from the right, clear of the letter; with a wrap width of 497 it ends
        // 6 short of the box's left edge.
        painter.lines(OPTION_STYLE, cell.lines, right - 38, flow.y + 2, 31);
        if (cell.picture) {
          const { image, width, height } = cell.picture;
          painter.image(
            image,
            left + (OPTION_WIDTH - width) / 2,
            flow.y + 31 * cell.lines.length + 8,
            width,
            height,
          );
        }
      }
      flow.y += rowHeight + 7;
    });

    flow.y += 14;
    for (const line of answerLines) {
      // A new page starts with a heading that names the question. The heading takes 32 units
      // itself, so y has to move on before the line is drawn.
      if (flow.fit(32 + 12)) {
        painter.text({ size: 20, bold: true }, `ادامهٔ پاسخ تشریحی سؤال ${number}`, RIGHT, 55);
        flow.y += 32;
      }
      painter.text(line.style, line.text, TEXT_RIGHT, flow.y);
      flow.y += 32;
    }

    // These two steps add up to the 40 units reserved above for the separator.
    flow.y += 16;
    painter.rule(LEFT, RIGHT, flow.y, RULE, 1);
    flow.y += 24;
  }

  return flow.finish();
}
