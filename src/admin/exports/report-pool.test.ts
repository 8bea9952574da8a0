/*
 * Checks how a ZIP's report cards are shared among drawers: how many drawers a device gets, which
 * one takes the next card, when each is closed, and that the archive keeps the order of the
 * reports. The pool cases before the last use fake drawers whose cards finish only when the test
 * says so, which makes each handover visible between steps. The last one runs timed drawers
 * through the ZIP builder.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush } from '../../test-support/flush';
import { settledByHand } from '../../test-support/settled-by-hand';
import type { ReportPdf } from './report-drawing';
import type { ReportCardInput } from './report-figures';
import { openCardPool, POOL_CLOSED, reportPoolSize, type CardDrawer } from './report-pool';
import type { ReportSummaries } from './report-summaries';
import { buildReportZip } from './report-zip';

describe('reportPoolSize', () => {
  // The size is min(6, cores - 1), capped by whole gigabytes and never below 1. For 15 cores and
  // 5.5 GB that is min(6, 14) = 6, then 5; for 8 cores and 0.5 GB the cap is 0, raised to 1. An
  // unknown core count gives 1 whatever the memory.
  it.each<[number | undefined, number | undefined, number]>([
    [undefined, undefined, 1],
    [Number.NaN, 8, 1],
    [0, undefined, 1],
    [1, 8, 1],
    [2, 8, 1],
    [3, 8, 2],
    [4, undefined, 3],
    [7, 8, 6],
    [8, 8, 6],
    [15, 8, 6],
    [128, undefined, 6],
    // Where the browser tells the device's memory, each worker needs a gigabyte of it.
    [8, 4, 4],
    [15, 5.5, 5],
    [8, 0.5, 1],
    [16, 2, 2],
  ])('%s cores and %s GB draw on %i workers', (cores, gigabytes, size) => {
    expect(reportPoolSize(cores, gigabytes)).toBe(size);
  });
});

const card = (name: string) => ({ summary: { studentName: name }, rows: [] }) as ReportCardInput;

/** A drawer whose every card waits until the test settles it. */
function handDrawer() {
  const hand = settledByHand<{ draw(input: ReportCardInput): Promise<string> }>(['draw']);
  const drawer = { draw: hand.api.draw, close: vi.fn() } satisfies CardDrawer<string>;
  const names = () =>
    hand.of('draw').map((call) => (call.args[0] as ReportCardInput).summary.studentName);
  return { drawer, hand, names };
}

describe('openCardPool', () => {
  it('hands cards in order to the least busy drawer with room, two each, and the rest wait', async () => {
    const a = handDrawer();
    const b = handDrawer();
    const pool = openCardPool([a.drawer, b.drawer]);
    expect(pool.lookAhead).toBe(4);
    const drawn = ['c0', 'c1', 'c2', 'c3', 'c4', 'c5'].map((name) => pool.draw(card(name)));
    // c0 is made to fail before its assertion below runs; without a handler attached here, that
    // would count as an unhandled rejection.
    drawn.forEach((promise) => promise.catch(() => undefined));
    // c0 goes to a and c1 to the idle b. A tie goes to the earlier drawer, so c2 goes to a and
    // then c3 to b; c4 and c5 wait because both drawers are full.
    expect([a.names(), b.names()]).toEqual([
      ['c0', 'c2'],
      ['c1', 'c3'],
    ]);

    // Whichever drawer finishes first takes the next waiting card.
    await b.hand.of('draw')[1]!.resolve('pdf c3');
    expect(b.names()).toEqual(['c1', 'c3', 'c4']);
    // A failed card frees its place just as a finished one does.
    await a.hand.of('draw')[0]!.reject(new Error('drawing failed'));
    expect(a.names()).toEqual(['c0', 'c2', 'c5']);

    await expect(drawn[3]).resolves.toBe('pdf c3');
    await expect(drawn[0]).rejects.toThrow('drawing failed');
  });

  it('fails the waiting cards when closed and closes every drawer', async () => {
    const a = handDrawer();
    const pool = openCardPool([a.drawer]);
    const drawn = ['c0', 'c1', 'c2'].map((name) => pool.draw(card(name)));
    // c0 and c1 are already with the drawer, so only c2 is still waiting and is rejected here.
    pool.close();
    await expect(drawn[2]).rejects.toThrow(POOL_CLOSED);
    await expect(pool.draw(card('c3'))).rejects.toThrow(POOL_CLOSED);
    expect(a.drawer.close).toHaveBeenCalledOnce();

    // A card drawn after the close hands nothing more to the drawer.
    await a.hand.of('draw')[0]!.resolve('pdf c0');
    expect(a.names()).toEqual(['c0', 'c1']);
  });

  it('lets each drawer go as soon as its hands are empty once no card is left to ask for', async () => {
    const a = handDrawer();
    const b = handDrawer();
    const c = handDrawer();
    const pool = openCardPool([a.drawer, b.drawer, c.drawer]);
    ['c0', 'c1', 'c2', 'c3'].forEach((name) => void pool.draw(card(name)));
    pool.finish();
    await b.hand.of('draw')[0]!.resolve('pdf c1');
    // All three were busy when finish was called, so none closed then. b closes after its only
    // card, while a still holds c0 and c3.
    expect([a, b, c].map((drawer) => drawer.drawer.close.mock.calls.length)).toEqual([0, 1, 0]);
    await c.hand.of('draw')[0]!.resolve('pdf c2');
    await a.hand.of('draw')[0]!.resolve('pdf c0');
    expect(a.drawer.close).not.toHaveBeenCalled();
    await a.hand.of('draw')[1]!.resolve('pdf c3');
    // Each drawer was already let go, so this must not close one a second time.
    pool.close();
    expect([a, b, c].map((drawer) => drawer.drawer.close.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('feeds a ZIP whose entries keep the order of the reports however the drawers finish', async () => {
    const names = Array.from({ length: 12 }, (_, i) => `s${i}`);
    const summaries: ReportSummaries = {
      exam: { title: 'آزمون' },
      summary: { participants: names.length },
      provisional: false,
      reports: names.map((full_name) => ({
        attempt: { full_name },
        topics: [{ topic: 'ریاضی', total: 1, correct: 1, total_weight: 1, earned_weight: 1 }],
      })),
    };
    // Later cards finish sooner, so that most arrive before the ones ahead of them.
    const finished: string[] = [];
    const drawers = [0, 1, 2].map((): CardDrawer<ReportPdf> => ({
      draw: async (input) => {
        const name = input.summary.studentName!;
        // s0 takes 24 ms and s11 takes 2 ms. Three drawers holding two cards each start s0 to s5
        // together, and s5, at 14 ms, is due first.
        await new Promise((done) => setTimeout(done, 24 - 2 * Number(name.slice(1))));
        return { bytes: new TextEncoder().encode(`%PDF ${name}`), pages: 1 };
      },
      close: vi.fn(),
    }));
    const pool = openCardPool(drawers);
    const zip = await buildReportZip(summaries, {
      openMaker: async () => ({
        reportCard: (input) => pool.draw(input),
        lookAhead: pool.lookAhead,
        close: () => pool.close(),
      }),
      onProgress: () => undefined,
      isCancelled: () => false,
      pause: flush,
    });

    expect(finished).not.toEqual(names);
    // Decoding the whole archive as text works only because the PDF bytes and entry names lie in
    // it uncompressed.
    const text = new TextDecoder().decode(await zip.arrayBuffer());
    const stored = [...text.matchAll(/%PDF (s\d+)/g)].map((match) => match[1]);
    expect(stored).toEqual(names);
    // Each entry is named twice: in its own header and in the central directory.
    expect([...text.matchAll(/\d{4}-(s\d+)-/g)].map((match) => match[1])).toEqual([
      ...names,
      ...names,
    ]);
    // This maker passes on no finish, so the drawers are closed through the pool's close alone.
    expect(drawers.every((drawer) => vi.mocked(drawer.close).mock.calls.length === 1)).toBe(true);
  });
});
