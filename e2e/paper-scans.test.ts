/*
 * Takes each fixture scan of exam e2 through the administrator's correction page, with one chunk
 * request cut per file, and checks that the jobs complete and each listed student ends with a
 * paper result. The index pages.json drives it: its keys are the files to upload, and its student
 * ids are both the students to issue sheets for and the ones to find in the results. The chunk
 * size and the sheets must be in place before the first upload. The upload loop shares one list of
 * chunk offsets and one growing clock offset.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { accounts, expect, signIn, test } from './fixtures';

// Scans bound by other programs, of sheets of the seed's exam e2 (test-fixtures/scans/README.md).
const FIXTURES = fileURLToPath(new URL('../test-fixtures/scans', import.meta.url));
const EXAM = 'e2';
/**
 * 16 * 1024 is 16384, so the second chunk of a file starts at offset 16384. The test looks for
 * that offset at the end of the chunk addresses.
 */
const CHUNK_BYTES = 16 * 1024;

interface FixturePage {
  page: number;
  student_id: string;
  answers: Record<string, string>;
}
const expected = JSON.parse(readFileSync(join(FIXTURES, 'pages.json'), 'utf8')) as {
  files: Record<string, FixturePage[]>;
};

/** A call of the service with the token of the administrator signed in on the page. */
const call = (page: Page, path: string, method = 'GET', body?: unknown) =>
  page.evaluate(
    async ({ path, method, body }) => {
      // This runs inside the browser, so relative paths resolve against the page's origin and the
      // token comes from its localStorage. The page must be signed in first.
      const answer = await fetch(path, {
        method,
        headers: {
          Authorization: `Bearer ${localStorage.getItem('tavlin_token')}`,
          'Content-Type': 'application/json',
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // A body that is not JSON becomes null, so the status can still be checked.
      return { status: answer.status, data: await answer.json().catch(() => null) };
    },
    { path, method, body },
  );

test('scans bound losslessly and in black and white are read, through a dropped chunk', async ({
  page,
  request,
}) => {
  test.setTimeout(90000);
  expect(
    (await request.post('/__demo/corrections', { data: { chunk_bytes: CHUNK_BYTES } })).ok(),
  ).toBe(true);
  await signIn(page, accounts.admin);
  const students = Object.values(expected.files).flatMap((pages) => pages.map((p) => p.student_id));
  const issued = await call(page, `/api/admin/exams/${EXAM}/paper-assignments/generate`, 'POST', {
    student_ids: students,
  });
  expect(issued.status).toBe(200);

  await page.goto('/admin/auto-correction');
  const panel = page.getByRole('region', { name: 'آپلود و تصحیح اسکن‌ها' });
  const jobs = page.getByRole('region', { name: 'آخرین فایل‌های تصحیح' });
  const chunkSends: string[] = [];
  page.on('request', (sent) => {
    if (sent.method() === 'PUT' && sent.url().includes('/chunks/')) {
      chunkSends.push(new URL(sent.url()).pathname.split('/').pop()!);
    }
  });
  let clock = 0;

  for (const name of Object.keys(expected.files)) {
    // Emptied in place because the listener above pushes to this same array. The files share
    // offsets, so leftovers would spoil the count of two.
    chunkSends.length = 0;
    // The second chunk's connection is cut: the page must see it fail and send it again.
    const faults = await request.post('/__demo/faults', {
      data: { nth: 2, paths: ['/api/admin/corrections/uploads/'], method: 'PUT', drop: true },
    });
    expect(faults.ok()).toBe(true);
    await panel.getByLabel('آزمون').selectOption(EXAM);
    await panel.locator('input[type="file"]').setInputFiles(join(FIXTURES, name));
    await panel.getByRole('button', { name: '۲. آپلود و شروع تصحیح' }).click();
    await expect(panel.getByRole('button', { name: 'در حال تصحیح…' })).toBeDisabled({
      timeout: 20000,
    });
    // The cut request and its repeat both carry offset 16384, hence two entries.
    expect(chunkSends.filter((offset) => offset === String(CHUNK_BYTES))).toHaveLength(2);

    // The total offset is sent, not a step: 60000 for the first file, 120000 for the second.
    clock += 60000;
    expect((await request.post('/__demo/clock', { data: { offset_ms: clock } })).ok()).toBe(true);
    await expect(panel.getByText('وضعیت: تکمیل‌شده')).toBeVisible({ timeout: 20000 });
    const summary = panel.locator('.summary-cards');
    await expect(summary).toContainText('کل برگه‌ها۲');
    await expect(summary).toContainText('تصحیح‌شده۲');
    await expect(summary).toContainText('نیازمند بررسی۰');
    await expect(
      jobs.getByRole('row', { name: new RegExp(name.replace('.', '\\.')) }),
    ).toContainText('تکمیل‌شده');
  }

  // Every sheet of both files is now a paper result.
  const results = await call(page, `/api/admin/exams/${EXAM}/results`);
  const rows = results.data.students as { user_id: string; result_source: string }[];
  // Both sides are sorted, so row order does not matter, but a missing, extra or repeated student
  // fails.
  expect(rows.map((row) => row.user_id).sort()).toEqual([...students].sort());
  expect(rows.every((row) => row.result_source === 'paper')).toBe(true);
});
