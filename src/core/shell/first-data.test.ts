// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchExamList } from '../exam-list/exam-list-api';
import { storeTokens } from '../session/token-store';
import { prefetchStartData } from './first-data';

const exams = [{ id: 'e1', title: 'آزمون ریاضی' }];

function serve() {
  const paths: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL) => {
      paths.push(String(input));
      return new Response(JSON.stringify({ exams }), { status: 200 });
    }),
  );
  return paths;
}

beforeEach(() => vi.unstubAllGlobals());

describe('prefetchStartData', () => {
  it("hands the exam list to the client's own first request for it: one request", async () => {
    await storeTokens('token', 'refresh');
    const paths = serve();
    prefetchStartData();
    // Checked before fetchExamList is called, so this one path can only come from the prefetch,
    // which calls fetch without waiting for anything.
    expect(paths).toEqual(['/api/exams']);
    await expect(fetchExamList()).resolves.toEqual(exams);
    // Still one path: the list above was read from the answer the prefetch had already asked for.
    expect(paths).toEqual(['/api/exams']);
  });

  it('asks nothing of a visitor', () => {
    const paths = serve();
    prefetchStartData();
    expect(paths).toEqual([]);
  });
});
