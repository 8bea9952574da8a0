/*
 * Lays out a report card from top to bottom: header card, six result tiles, topic table,
 * comparison with the other participants and a closing line. The vertical position lives in
 * flow.y, which each block reads for its coordinates and then advances by its own height plus a
 * gap. Before most blocks flow.fit is asked for room, and it may move the drawing to a new page,
 * so coordinates must be taken from flow.y after that call. Text is wrapped before its box is
 * drawn, because the line count decides the box height.
 */
import { localeNumberText, localePercentText, MISSING } from './number-text';
import { PageFlow } from './page-flow';
import { PagePainter, type TextStyle } from './page-painter';
import type {
  PageImage,
  RenderEnvironment,
  ReportCardSummary,
  TopicAnalysisRow,
} from './render-types';
import { RenderError } from './render-types';

const LEFT = 72;
const RIGHT = 1168;
const WIDTH = RIGHT - LEFT;
/**
 * Lowest edge for content; the footer is drawn below it at 1705.
 */
const BOTTOM = 1655;

const TITLE_TOO_LONG = 'عنوان کارنامه بیش از حد طولانی است.';
const TOPIC_TOO_LONG = 'عنوان مبحث برای صفحه‌بندی کارنامه بیش از حد طولانی است.';

const BRAND = '#1e6b47';
const CARD_FILL = '#f7faf8';
const BORDER = '#d3ded8';
const HEADER_BAND = '#24473a';
const ROW_TINT = '#f1f6f3';

/**
 * Three tiles and two gaps of 16 fill the content width: 1064 + 32 = 1096.
 */
const TILE_WIDTH = 1064 / 3;
const TILES: readonly { label: string; fill: string; color: string }[] = [
  { label: 'درصد کل', fill: '#eaf4fa', color: '#1f5b7d' },
  { label: 'تراز', fill: '#f1edfa', color: '#624d89' },
  { label: 'رتبه', fill: '#fff6e7', color: '#865e21' },
  { label: 'صحیح', fill: '#eaf6ed', color: '#28673c' },
  { label: 'غلط', fill: '#fff0ed', color: '#9b4338' },
  { label: 'نزده', fill: '#f0f3f6', color: '#546572' },
];

// Right edge and width of each table column, right to left.
const COLUMNS: readonly { label: string; right: number; width: number }[] = [
  { label: 'درس / مبحث', right: 1168, width: 356 },
  { label: 'تعداد', right: 812, width: 160 },
  { label: 'صحیح', right: 652, width: 145 },
  { label: 'غلط', right: 507, width: 145 },
  { label: 'نزده', right: 362, width: 145 },
  { label: 'درصد', right: 217, width: 145 },
];
const columnCentre = (index: number) => {
  const column = COLUMNS[index] as (typeof COLUMNS)[number];
  return column.right - column.width / 2;
};

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/**
 * Takes a single value or a list and drops blank items, so [10, '11'] gives two items joined by
 * the Persian comma and null gives an empty string, which lets callers use their fallback.
 */
function listText(value: unknown): string {
  const items = Array.isArray(value) ? value : [value];
  return items.map(textOf).filter(Boolean).join('، ');
}

/**
 * For arithmetic only: null, NaN and infinite values become 0. Printed figures go through the
 * number-text functions instead, where a missing value stays visible as a dash.
 */
function numberOrZero(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Draws a student's report card for one exam on as many pages as it needs. */
export function renderReportCard<Page = PageImage>(
  summary: ReportCardSummary,
  rows: readonly TopicAnalysisRow[],
  env: RenderEnvironment<Page>,
): Page[] {
  const painter = new PagePainter<Page>(env, { baseline: 1.3 });
  try {
    return drawReportCard(painter, summary, rows, env);
  } finally {
    // Runs after an error too, so a title or topic that is too long still gives the page surface
    // back for reuse.
    painter.finish();
  }
}

function drawReportCard<Page>(
  painter: PagePainter<Page>,
  summary: ReportCardSummary,
  rows: readonly TopicAnalysisRow[],
  env: RenderEnvironment<Page>,
): Page[] {
  const flow = new PageFlow<Page>(painter, {
    bottom: BOTTOM,
    // Returns the y where content starts. The first page needs no heading because the header card
    // carries the brand; later pages draw a heading and a rule above 90.
    head(pageIndex) {
      if (pageIndex === 0) return 70;
      painter.text(
        { size: 20, bold: true, color: BRAND },
        'آزمون‌های ویلورا | ادامهٔ کارنامه',
        RIGHT,
        20,
      );
      painter.rule(LEFT, RIGHT, 60, BORDER);
      return 90;
    },
    foot(pageIndex) {
      const footer = `آزمون‌های ویلورا · صفحه ${localeNumberText(pageIndex + 1)}`;
      painter.text({ size: 18, color: '#5b6b66' }, footer, 620, 1705, 'center');
    },
  });

  // Header card
  const titleStyle: TextStyle = { size: 30, bold: true };
  const studentStyle: TextStyle = { size: 24 };
  const detailStyle: TextStyle = { size: 22, color: '#3c4a45' };
  // Lines end at x 1143, so a width of 916 reaches left to 227 and keeps the title clear of the
  // logo, whose right edge is at 207.
  const titleLines = painter.wrap(titleStyle, textOf(summary.examTitle) || 'آزمون', 916);
  const studentLines = painter.wrap(
    studentStyle,
    `دانش‌آموز: ${textOf(summary.studentName) || MISSING}`,
    1046,
  );
  const detailLines = [
    `پایه: ${listText(summary.grade) || MISSING}    رشته: ${listText(summary.field) || 'عمومی'}`,
    `تاریخ: ${textOf(summary.examDate) || MISSING}    تعداد سؤال: ${localeNumberText(summary.questionCount)}`,
  ].flatMap((line) => painter.wrap(detailStyle, line, 1046));
  // The 105 is the space around the text: 67 above the title, gaps of 8 and 10 between the groups
  // and 20 below. It must change together with the lineTop steps further down.
  const cardHeight =
    105 + 43 * titleLines.length + 36 * studentLines.length + 32 * detailLines.length;
  // The card is drawn in one piece and can't continue on another page, so its height is checked
  // before anything of it is drawn.
  if (cardHeight > 1455) throw new RenderError(TITLE_TOO_LONG);

  painter.roundRect(LEFT, flow.y, WIDTH, cardHeight, CARD_FILL, BORDER);
  painter.roundRect(1161, flow.y + 14, 5, cardHeight - 28, BRAND, undefined, 2.5);
  painter.image(env.logo, 97, flow.y + 24, 110, 110);
  painter.text(
    { size: 29, bold: true, color: BRAND },
    'آزمون‌های ویلورا | کارنامه و تحلیل',
    1143,
    flow.y + 18,
  );
  let lineTop = flow.y + 67;
  painter.lines(titleStyle, titleLines, 1143, lineTop, 43);
  lineTop += 43 * titleLines.length + 8;
  painter.lines(studentStyle, studentLines, 1143, lineTop, 36);
  lineTop += 36 * studentLines.length + 10;
  painter.lines(detailStyle, detailLines, 1143, lineTop, 32);
  flow.y += cardHeight + 28;

  // Result tiles
  flow.fit(238);
  // Matched to TILES by index, so both lists must keep the same order and length; the cast below
  // hides a missing entry from the type checker. A rank of 0 or less prints as missing.
  const tileValues = [
    localePercentText(summary.score),
    localeNumberText(summary.traz),
    typeof summary.rank === 'number' && summary.rank > 0 ? localeNumberText(summary.rank) : MISSING,
    localeNumberText(summary.correct),
    localeNumberText(summary.wrong),
    localeNumberText(summary.unanswered),
  ];
  TILES.forEach((tile, index) => {
    // Tiles run from right to left, three to a row. Index 4 is the middle of the second row: one
    // tile and gap in from the right, 119 further down.
    const x = RIGHT - (index % 3) * (TILE_WIDTH + 16) - TILE_WIDTH;
    const top = flow.y + Math.floor(index / 3) * 119;
    const centre = x + TILE_WIDTH / 2;
    painter.roundRect(x, top, TILE_WIDTH, 103, tile.fill, BORDER);
    painter.text({ size: 22, color: tile.color }, tile.label, centre, top + 10, 'center');
    painter.text(
      { size: 33, bold: true, color: tile.color },
      tileValues[index] as string,
      centre,
      top + 42,
      'center',
    );
  });
  flow.y += 254;

  // Topic table
  const headerRow = () => {
    painter.roundRect(LEFT, flow.y, WIDTH, 50, HEADER_BAND);
    COLUMNS.forEach((column, index) =>
      painter.text(
        { size: 22, bold: true, color: '#ffffff' },
        column.label,
        columnCentre(index),
        flow.y + 9,
        'center',
      ),
    );
    flow.y += 60;
  };
  flow.fit(135);
  painter.text({ size: 28, bold: true, color: BRAND }, 'عملکرد دروس', RIGHT, flow.y);
  flow.y += 48;
  headerRow();

  const nameStyle: TextStyle = { size: 23, bold: true };
  const cellStyle: TextStyle = { size: 23 };
  rows.forEach((row, index) => {
    // The topic column is 356 wide; 15 of padding on each side leaves 326 for the name.
    const nameLines = painter.wrap(nameStyle, textOf(row.topic) || 'بدون مبحث', 326);
    // One line needs 56 and is raised to 64; two lines need 90.
    const rowHeight = Math.max(64, 34 * nameLines.length + 22);
    // A continued page starts at 90 and its repeated table header takes 60, so 1655 − 150 = 1505
    // is the tallest row that a page can hold.
    if (rowHeight > 1505) throw new RenderError(TOPIC_TOO_LONG);
    // A true result means that a new page was started, so the column header is drawn again before
    // the row.
    if (flow.fit(rowHeight)) headerRow();
    painter.roundRect(
      LEFT,
      flow.y,
      WIDTH,
      rowHeight,
      index % 2 === 0 ? ROW_TINT : '#ffffff',
      BORDER,
    );
    painter.lines(nameStyle, nameLines, 1153, flow.y + 10, 34);
    const cells = [
      localeNumberText(row.total),
      localeNumberText(row.correct),
      localeNumberText(row.wrong),
      localeNumberText(row.unanswered),
      localePercentText(row.percent),
    ];
    const cellTop = flow.y + (rowHeight - 32) / 2;
    // Column 0 holds the topic name, so the figures start at column 1.
    cells.forEach((cell, column) =>
      painter.text(cellStyle, cell, columnCentre(column + 1), cellTop, 'center'),
    );
    flow.y += rowHeight + 8;
  });

  // Comparison with all participants
  flow.y += 26;
  flow.fit(180);
  painter.roundRect(LEFT, flow.y, WIDTH, 170, CARD_FILL, BORDER);
  painter.text({ size: 26, bold: true, color: BRAND }, 'مقایسه با جامعهٔ آزمون', 1146, flow.y + 13);
  // A missing side counts as 0: without a score, an average of 40 gives −40.
  const difference = numberOrZero(summary.score) - numberOrZero(summary.averageScore);
  painter.lines(
    { size: 22 },
    [
      `تعداد شرکت‌کنندگان: ${localeNumberText(summary.participants)} نفر`,
      `میانگین درصد: ${localePercentText(summary.averageScore)}`,
      `اختلاف با میانگین: ${localePercentText(difference)}`,
    ],
    1146,
    flow.y + 57,
    32,
  );
  flow.y += 196;

  flow.fit(65);
  painter.text(
    { size: 24, bold: true, color: BRAND },
    'با ما تا قله‌های پیشرفت',
    620,
    flow.y,
    'center',
  );
  return flow.finish();
}
