import type { ReportCardInput } from './report-figures';

/**
 * The most workers that draw a ZIP's cards. One worker binds and stores what they all draw, and
 * it keeps up with about this many; more would only hold more canvases.
 */
const MOST_DRAWERS = 6;

/** Cards a drawer is handed at once, so that it never waits for the next one to arrive. */
const CARDS_PER_DRAWER = 2;

export const POOL_CLOSED = 'the report pool was closed';

/**
 * Workers that draw a ZIP's cards on a machine of `cores` logical cores, one core left to the
 * page. Each holds some 30 MB of page-sized canvases, so a device of few `gigabytes` gets fewer.
 */
export function reportPoolSize(cores: number | undefined, gigabytes?: number): number {
  if (typeof cores !== 'number' || !Number.isFinite(cores)) return 1;
  let size = Math.min(MOST_DRAWERS, Math.floor(cores) - 1);
  if (typeof gigabytes === 'number' && gigabytes > 0) size = Math.min(size, Math.floor(gigabytes));
  return Math.max(1, size);
}

/** One thread that draws report cards; its answers may come in any order. */
export interface CardDrawer<T> {
  draw(input: ReportCardInput): Promise<T>;
  close(): void;
}

export interface CardPool<T> {
  /** Drawn by the first drawer with room; cards wait here in the order they were asked for. */
  draw(input: ReportCardInput): Promise<T>;
  /** Cards to ask for ahead of the one awaited, so that every drawer has its hands full. */
  readonly lookAhead: number;
  /** No card will be asked for any more: each drawer is closed as soon as its hands are empty. */
  finish(): void;
  /** Fails the waiting cards and closes every drawer. */
  close(): void;
}

interface WaitingCard<T> {
  input: ReportCardInput;
  resolve(drawn: T): void;
  reject(error: unknown): void;
}

/** Shares cards among drawers, so that none queues behind a busy drawer while another is idle. */
export function openCardPool<T>(drawers: readonly CardDrawer<T>[]): CardPool<T> {
  if (drawers.length === 0) throw new Error('a card pool needs a drawer');
  const waiting: WaitingCard<T>[] = [];
  const members = drawers.map((drawer) => ({ drawer, busy: 0, closed: false }));
  let closed = false;
  let finishing = false;

  // A drawer let go early frees its canvases, and the pages it drew, before the last card.
  const letGoIdle = () => {
    if (!finishing || waiting.length > 0) return;
    for (const member of members) {
      if (member.busy === 0 && !member.closed) {
        member.closed = true;
        member.drawer.close();
      }
    }
  };

  const hand = () => {
    while (!closed && waiting.length > 0) {
      let member: (typeof members)[number] | null = null;
      for (const candidate of members) {
        if (candidate.closed || candidate.busy >= CARDS_PER_DRAWER) continue;
        if (!member || candidate.busy < member.busy) {
          member = candidate;
        }
      }
      if (!member) return;
      const card = waiting.shift()!;
      const taker = member;
      taker.busy += 1;
      void taker.drawer
        .draw(card.input)
        .then(card.resolve, card.reject)
        .finally(() => {
          taker.busy -= 1;
          hand();
          letGoIdle();
        });
    }
  };

  return {
    lookAhead: CARDS_PER_DRAWER * members.length,
    draw(input) {
      if (closed) return Promise.reject(new Error(POOL_CLOSED));
      return new Promise<T>((resolve, reject) => {
        waiting.push({ input, resolve, reject });
        hand();
      });
    },
    finish() {
      finishing = true;
      letGoIdle();
    },
    close() {
      if (closed) return;
      closed = true;
      for (const card of waiting.splice(0)) card.reject(new Error(POOL_CLOSED));
      for (const member of members) {
        if (!member.closed) member.drawer.close();
        member.closed = true;
      }
    },
  };
}
