/*
 * Runs buildReportZip against makers that stand in for the drawing side, and checks the archive,
 * the progress reports, the number of cards asked for and the closing of the maker. Most makers
 * return short texts as PDFs; one test draws real cards and hands the result to the unzip and
 * pdfinfo commands, which must be installed. Where the order of finishing matters, the test
 * settles each card by hand. Stored bytes are read back with a small ZIP reader written here, so
 * the writer is not checked by its own library. Error texts are spelled out rather than imported,
 * so rewording one in the build fails here.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import { createNodeEnvironment } from '../../reports/render/node-environment';
import { bindPagesToPdfBytes } from '../../reports/render/pdf-binding';
import { RenderError } from '../../reports/render/render-types';
import { CancelledError } from './export-errors';
import { drawReportJob, type ReportPdf } from './report-drawing';
import type { ReportCardInput } from './report-figures';
import type { ReportSummaries, StudentSummary } from './report-summaries';
import { buildReportZip, type BuildReportZipOptions } from './report-zip';
import { flush } from '../../test-support/flush';
import { settledByHand } from '../../test-support/settled-by-hand';

// The client's type world has no Node types, so the few Node facilities used are typed here.
const load = <T>(name: string) => import(/* @vite-ignore */ name) as Promise<T>;
/**
 * The type argument of load is only a cast, so a signature written wrongly here shows up when the
 * call runs, not when the file is type-checked.
 */
const { execFileSync } = await load<{
  execFileSync(file: string, args: string[]): { toString(): string };
}>('node:child_process');
const { mkdtempSync, rmSync, writeFileSync } = await load<{
  mkdtempSync(prefix: string): string;
  rmSync(path: string, options: { recursive: boolean; force: boolean }): void;
  writeFileSync(path: string, data: Uint8Array): void;
}>('node:fs');
const { tmpdir } = await load<{ tmpdir(): string }>('node:os');
/**
 * Node's own checksum gives the CRC test a second implementation to compare with the one that
 * wrote the archive.
 */
const { crc32 } = await load<{ crc32(data: Uint8Array): number }>('node:zlib');

/**
 * Made when the module loads, so it exists before the first test, and removed after the last one
 * even when tests fail.
 */
const folder = mkdtempSync(`${tmpdir()}/report-zip-`);
const join = (...parts: string[]) => parts.join('/');
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The one topic row matters: the build refuses a report whose rows come out empty, so a student
 * without topics would fail before reaching the maker.
 */
const student = (name: string): StudentSummary => ({
  attempt: { full_name: name, total_questions: 3, score: 50, exam_rank: 1 },
  topics: [{ topic: 'ریاضی', total: 3, correct: 2, wrong: 1, total_weight: 3, earned_weight: 2 }],
});

const summariesOf = (reports: StudentSummary[]): ReportSummaries => ({
  exam: { title: 'آزمون آبان', grades: [10], fields: ['ریاضی'] },
  summary: { participants: reports.length, average_score: 50 },
  provisional: false,
  reports,
});

/** A maker whose PDFs are short texts naming the student; enough for the archive's structure. */
function fakeMaker(
  draw: (input: ReportCardInput, call: number) => ReportPdf | Promise<ReportPdf>,
  lookAhead?: number,
) {
  // Counts from 1 in the order cards are asked for, not the order they finish. A draw that throws
  // becomes a rejected promise, because the mock around it is async.
  let calls = 0;
  const maker = {
    reportCard: vi.fn(async (input: ReportCardInput) => draw(input, ++calls)),
    lookAhead,
    close: vi.fn(),
  };
  return maker;
}
/**
 * One page is claimed because the build refuses a PDF of 0 pages. The name inside the bytes lets a
 * test tell whose card landed in which entry.
 */
const textPdf = (input: ReportCardInput): ReportPdf => ({
  bytes: new TextEncoder().encode(`%PDF-1.4 ${input.summary.studentName}`),
  pages: 1,
});

/**
 * Overrides are spread last and so win over the defaults. With satisfies instead of a declared
 * return type, the mocks keep their own types and a test can still assert on run.openMaker. The
 * default pause resolves without the message channel the build would otherwise use.
 */
function options(maker: ReturnType<typeof fakeMaker>, over: Partial<BuildReportZipOptions> = {}) {
  return {
    openMaker: vi.fn(async () => maker),
    onProgress: vi.fn(),
    isCancelled: () => false,
    pause: async () => undefined,
    ...over,
  } satisfies BuildReportZipOptions;
}

interface CentralEntry {
  name: string;
  madeBy: number;
  flags: number;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  attributes: number;
  /**
   * A view into the archive's bytes, not a copy.
   */
  data: Uint8Array;
}

/** Reads the archive from its end, as unzip does: the central directory, then each entry. */
function readCentralDirectory(zip: Uint8Array): CentralEntry[] {
  // The offset and length are passed on because the array may cover only part of its buffer.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const u16 = (at: number) => view.getUint16(at, true);
  const u32 = (at: number) => view.getUint32(at, true);
  // The end record takes at least 22 bytes, so the search starts there and walks back over a
  // possible trailing comment. If no signature is found, end stops at 0 and the next expectation
  // fails.
  let end = zip.length - 22;
  while (end > 0 && u32(end) !== 0x06054b50) end -= 1;
  expect(end).toBeGreaterThan(0);
  const count = u16(end + 10);
  let at = u32(end + 16);
  const entries: CentralEntry[] = [];
  for (let i = 0; i < count; i += 1) {
    expect(u32(at)).toBe(0x02014b50);
    const nameLength = u16(at + 28);
    const local = u32(at + 42);
    const compressedSize = u32(at + 20);
    expect(u32(local)).toBe(0x04034b50);
    // Name and extra lengths are taken from the local header, since its extra field may differ in
    // length from the central one; using the central lengths could shift the start of the data.
    const dataStart = local + 30 + u16(local + 26) + u16(local + 28);
    entries.push({
      name: new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLength)),
      madeBy: zip[at + 5]!,
      flags: u16(at + 8),
      method: u16(at + 10),
      crc: u32(at + 16),
      compressedSize,
      size: u32(at + 24),
      attributes: u32(at + 38),
      data: zip.subarray(dataStart, dataStart + compressedSize),
    });
    // Directory records vary in length: the name, extra field and comment follow the 46 fixed
    // bytes, and leaving one out would land the next signature check in the wrong place.
    at += 46 + nameLength + u16(at + 30) + u16(at + 32);
  }
  return entries;
}

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

describe('buildReportZip', () => {
  it('stores real report cards that unzip and a PDF reader accept, with Persian names', async () => {
    const env = await createNodeEnvironment();
    const maker = fakeMaker((input) =>
      drawReportJob({ kind: 'report-card', input }, env, bindPagesToPdfBytes),
    );
    const zip = await buildReportZip(
      summariesOf([student('سارا احمدی'), student('محمد / رضایی')]),
      options(maker),
    );
    expect(zip.type).toBe('application/zip');
    const path = join(folder, 'real.zip');
    writeFileSync(path, await bytesOf(zip));

    // execFileSync throws when the command exits with an error, so a damaged archive fails here
    // even before the text is matched.
    expect(execFileSync('unzip', ['-tq', path]).toString()).toMatch(/No errors detected/);
    // The slash in the second name has to become an underscore, or unzip would take it for a
    // folder separator.
    expect(execFileSync('unzip', ['-Z1', path]).toString().trim().split('\n')).toEqual([
      '0001-سارا احمدی-کارنامه.pdf',
      '0002-محمد _ رضایی-کارنامه.pdf',
    ]);
    execFileSync('unzip', ['-q', '-d', join(folder, 'real'), path]);
    const info = execFileSync('pdfinfo', [join(folder, 'real', '0001-سارا احمدی-کارنامه.pdf')]);
    expect(info.toString()).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
  });

  it('writes stored entries with their CRC-32, the UTF-8 flag and Unix as their origin', async () => {
    // Two equal names show that the number in front keeps entry names distinct, and the line break
    // shows that control characters are replaced.
    const names = ['زهرا', 'زهرا', 'علی\nرضا'];
    const zip = await bytesOf(
      await buildReportZip(summariesOf(names.map(student)), options(fakeMaker(textPdf))),
    );
    const entries = readCentralDirectory(zip);
    expect(entries.map((e) => e.name)).toEqual([
      '0001-زهرا-کارنامه.pdf',
      '0002-زهرا-کارنامه.pdf',
      '0003-علی_رضا-کارنامه.pdf',
    ]);
    entries.forEach((entry, index) => {
      expect(entry.method).toBe(0);
      expect(entry.flags & 0x800).toBe(0x800);
      expect(entry.madeBy).toBe(3);
      // The mode sits in the upper 16 bits. 0o100644 * 0x10000 is 2175008768, above the signed
      // 32-bit range, so a signed shift would give a negative number.
      expect(entry.attributes >>> 16).toBe(0o100644);
      expect(entry.compressedSize).toBe(entry.size);
      // Only the entry's name is cleaned; the card itself still holds the student's name with its
      // line break.
      expect(new TextDecoder().decode(entry.data)).toBe(`%PDF-1.4 ${names[index]}`);
      expect(entry.crc).toBe(crc32(entry.data));
    });
  });

  it('reports progress after each card and draws the next while storing the last', async () => {
    const maker = fakeMaker(textPdf);
    const onProgress = vi.fn<BuildReportZipOptions['onProgress']>();
    await buildReportZip(summariesOf(['a', 'b', 'c'].map(student)), options(maker, { onProgress }));
    // The first report, 0/3, comes before any card is asked for; the others follow once a card is
    // in the archive.
    expect(onProgress.mock.calls.map(([p]) => `${p.done}/${p.total}`)).toEqual([
      '0/3',
      '1/3',
      '2/3',
      '3/3',
    ]);
    expect(maker.reportCard.mock.calls.map(([input]) => input.summary.studentName)).toEqual([
      'a',
      'b',
      'c',
    ]);
    expect(maker.close).toHaveBeenCalledOnce();
  });

  const cancelError = new CancelledError('ساخت ZIP لغو شد؛ هیچ فایل ناقصی دانلود نشد.');

  // With cards drawn ahead, the build stops at the first look after the cancel all the same.
  it.each([
    [1, 3, 2],
    [4, 4, 0],
  ])(
    'stops at the report after a cancel and gives nothing (%i drawn at once)',
    async (lookAhead, drawn, lastDone) => {
      // With one card at a time, the third is asked for while the second is being stored, so the
      // build reaches 2 done and stops before awaiting the third. With four, the third is asked
      // for in the first batch, and the look after the first card arrives stops the build at 0
      // done.
      let cancelled = false;
      const maker = fakeMaker((input, call) => {
        if (call === 3) cancelled = true;
        return textPdf(input);
      }, lookAhead);
      const onProgress = vi.fn<BuildReportZipOptions['onProgress']>();
      const run = options(maker, { isCancelled: () => cancelled, onProgress });
      const build = buildReportZip(
        summariesOf(Array.from({ length: 10 }, (_, i) => student(`s${i}`))),
        run,
      );
      await expect(build).rejects.toThrow(cancelError);
      expect(onProgress).toHaveBeenLastCalledWith({ done: lastDone, total: 10 });
      expect(maker.reportCard).toHaveBeenCalledTimes(drawn);
      expect(maker.close).toHaveBeenCalledOnce();
    },
  );

  // A cancel while the last card is drawn, or in the turn after it, has no next card to stop at.
  it.each<[string, number, { card?: number; pause?: number }, number]>([
    ['the only card is drawn', 1, { card: 1 }, 1],
    ['the last card is drawn', 3, { card: 3 }, 1],
    ['the turn after the only card', 1, { pause: 1 }, 1],
    ['the turn after the last card', 3, { pause: 3 }, 1],
    ['the last card is drawn, cards drawn ahead', 6, { card: 6 }, 4],
    ['the turn after the last card, cards drawn ahead', 6, { pause: 6 }, 4],
  ])('gives nothing when cancelled while %s', async (_, count, at, lookAhead) => {
    let isCancelled = false;
    let pauses = 0;
    const maker = fakeMaker(async (input, call) => {
      // Drawing takes a task, so the build has passed its last look before the card arrives.
      await new Promise((drawn) => setTimeout(drawn));
      // A case sets either card or pause; the one left undefined equals no count, so just one of
      // the two triggers fires.
      if (call === at.card) isCancelled = true;
      return textPdf(input);
    }, lookAhead);
    const run = options(maker, {
      isCancelled: () => isCancelled,
      pause: async () => {
        // One pause follows each stored card, so the pause numbered like the last card falls
        // between the final progress report and the closing look for a cancel.
        if (++pauses === at.pause) isCancelled = true;
      },
    });
    const build = buildReportZip(
      summariesOf(Array.from({ length: count }, (_, i) => student(`s${i}`))),
      run,
    );
    await expect(build).rejects.toThrow(cancelError);
    // All cards were asked for, which shows the cancel came too late to save any drawing and still
    // had to discard the archive.
    expect(maker.reportCard).toHaveBeenCalledTimes(count);
    expect(maker.close).toHaveBeenCalledOnce();
  });

  it('draws as many cards at once as the maker asks for and stores them in order as they come', async () => {
    const hand = settledByHand<{ reportCard(input: ReportCardInput): Promise<ReportPdf> }>([
      'reportCard',
    ]);
    const maker = {
      reportCard: hand.api.reportCard,
      lookAhead: 3,
      allAsked: vi.fn(),
      close: vi.fn(),
    };
    const onProgress = vi.fn<BuildReportZipOptions['onProgress']>();
    const names = ['s0', 's1', 's2', 's3', 's4', 's5'];
    // The fake maker only fills in the options; openMaker below replaces it with the one settled
    // by hand.
    const build = buildReportZip(summariesOf(names.map(student)), {
      ...options(fakeMaker(textPdf), { onProgress }),
      openMaker: async () => maker,
    });
    await flush();
    const cards = () => hand.of('reportCard');
    // The index is the place in the order of asking, counted from 0, which is also the place of
    // the report.
    const settle = (index: number) => {
      const call = cards()[index]!;
      return call.resolve(textPdf(call.args[0] as ReportCardInput));
    };
    const done = () => onProgress.mock.lastCall?.[0].done;
    expect(cards()).toHaveLength(3);

    // Cards that finish ahead of the first wait for it, and no further card is asked for.
    await settle(2);
    await settle(1);
    expect([cards().length, done()]).toEqual([3, 0]);
    expect(maker.allAsked).not.toHaveBeenCalled();
    await settle(0);
    // Card 0 frees the two that waited. Storing 0, 1 and 2 asks for cards 3, 4 and 5 in turn, so
    // six are asked for and three are done, and the build now waits for card 3.
    expect([cards().length, done()]).toEqual([6, 3]);
    expect(maker.allAsked).toHaveBeenCalledOnce();
    await settle(5);
    await settle(3);
    // Card 5 is ready but stays behind card 4, so only card 3 has been added.
    expect(done()).toBe(4);
    await settle(4);

    const entries = readCentralDirectory(await bytesOf(await build));
    expect(entries.map((entry) => new TextDecoder().decode(entry.data))).toEqual(
      names.map((name) => `%PDF-1.4 ${name}`),
    );
    expect(entries.map((entry) => entry.name)).toEqual(
      names.map((name, i) => `000${i + 1}-${name}-کارنامه.pdf`),
    );
  });

  it('gives nothing when one card fails while later ones are still being drawn', async () => {
    const hand = settledByHand<{ reportCard(input: ReportCardInput): Promise<ReportPdf> }>([
      'reportCard',
    ]);
    const maker = { reportCard: hand.api.reportCard, lookAhead: 4, close: vi.fn() };
    const build = buildReportZip(
      summariesOf(Array.from({ length: 8 }, (_, i) => student(`s${i}`))),
      { ...options(fakeMaker(textPdf)), openMaker: async () => maker },
    );
    // The expectation is attached before any card is rejected, so the build's failure has a
    // handler from the start.
    const failed = expect(build).rejects.toThrow('عنوان کارنامه بیش از حد طولانی است.');
    await flush();
    const cards = hand.of('reportCard');
    await cards[3]!.resolve(textPdf(cards[3]!.args[0] as ReportCardInput));
    // Card 1 fails while the build still awaits card 0, so the error surfaces only when its turn
    // comes.
    await cards[1]!.reject(new RenderError('عنوان کارنامه بیش از حد طولانی است.'));
    await cards[0]!.resolve(textPdf(cards[0]!.args[0] as ReportCardInput));
    await failed;
    expect(maker.close).toHaveBeenCalledOnce();
    // Cards still out when the build failed may fail later without anyone hearing of it.
    await cards[2]!.reject(new Error('the report pool was closed'));
    // Four cards at the start and a fifth once card 0 arrived; the failure of card 1 ends the
    // build before it asks for more.
    expect(hand.of('reportCard')).toHaveLength(5);
  });

  const withoutTopics: StudentSummary = { attempt: { full_name: 'x' }, topics: [] };
  it.each<[string, StudentSummary[], (input: ReportCardInput, call: number) => ReportPdf, unknown]>(
    [
      [
        'a report without topic rows',
        [student('a'), withoutTopics],
        textPdf,
        'اطلاعات دروس یکی از کارنامه‌ها ناقص است؛ ZIP ساخته نشد.',
      ],
      [
        'a report drawn on no page',
        [student('a')],
        () => ({ bytes: new Uint8Array(), pages: 0 }),
        'یکی از کارنامه‌ها خالی است؛ ZIP ساخته نشد.',
      ],
      [
        'a renderer failure',
        [student('a'), student('b')],
        (input, call) => {
          // The first card is already stored when this failure is met, so the case also covers
          // dropping a partly built archive.
          if (call === 2) throw new RenderError('عنوان کارنامه بیش از حد طولانی است.');
          return textPdf(input);
        },
        'عنوان کارنامه بیش از حد طولانی است.',
      ],
      [
        'a library failure',
        [student('a'), student('b'), student('c')],
        (input, call) => {
          if (call === 3) throw new TypeError('Cannot read properties of undefined');
          return textPdf(input);
        },
        'Cannot read properties of undefined',
      ],
    ],
  )('fails on %s and gives nothing', async (_, reports, draw, message) => {
    const maker = fakeMaker(draw);
    const run = options(maker);
    // Compares the whole message, where toThrow with a string would accept any message containing
    // it.
    await expect(buildReportZip(summariesOf(reports), run)).rejects.toHaveProperty(
      'message',
      message,
    );
    expect(maker.close).toHaveBeenCalledOnce();
  });

  it('fails without reports before opening a render environment', async () => {
    const run = options(fakeMaker(textPdf));
    await expect(buildReportZip(summariesOf([]), run)).rejects.toHaveProperty(
      'message',
      'هنوز کارنامهٔ ثبت‌شده‌ای برای این آزمون وجود ندارد.',
    );
    // The check for reports comes before the maker is opened, so on this path there is nothing to
    // close.
    expect(run.openMaker).not.toHaveBeenCalled();
  });
});
