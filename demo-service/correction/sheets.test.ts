/*
 * Calls the answer sheet routes over HTTP and checks the results down to the bytes: who is listed
 * as a candidate, what the generated ZIP holds and which requests are refused. Where the archive
 * matters, zipEntries takes it apart from its central directory, and the PDFs inside are counted
 * by page. One test carries a sheet further, through pdftoppm and grayPicture to readSheet, so
 * that drawing and reading are held to the same layout. Refusals are also checked for what they
 * leave behind: no sheet may be recorded.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readPdf, tempFolder } from '../plumbing/testing.ts';
import { grayPicture } from './scan-file.ts';
import { readSheet } from './sheet-reader.ts';
import { correctionDemo } from './testing.ts';

/** The entries of a ZIP as its central directory lists them, with their bytes. */
function zipEntries(zip: Buffer) {
  // The end record comes last in a ZIP, so the search runs backwards; a forward search could stop
  // at the same four bytes inside a PDF. The record holds the entry count at +10 and the
  // directory's offset at +16.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const entries = [];
  for (let i = 0; i < count; i += 1) {
    // Each directory record opens with this signature, so a wrong step from the record before
    // fails here and not later as a garbled name.
    expect(zip.readUInt32LE(at)).toBe(0x02014b50);
    const nameLength = zip.readUInt16LE(at + 28);
    const local = zip.readUInt32LE(at + 42);
    const size = zip.readUInt32LE(at + 24);
    // A local header is 30 fixed bytes followed by its own name and extra field. The extra field
    // may differ in length from the directory's, so both lengths are read from the local header.
    const dataAt = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    // The size is the uncompressed one, so `bytes` is the file itself only when the entry is
    // stored (method 0). `madeOn` is the host system byte, 3 for Unix, and flag bit 0x800 says the
    // name is UTF-8.
    entries.push({
      name: zip.toString('utf8', at + 46, at + 46 + nameLength),
      madeOn: zip[at + 5],
      utf8: (zip.readUInt16LE(at + 8) & 0x800) !== 0,
      method: zip.readUInt16LE(at + 10),
      bytes: zip.subarray(dataAt, dataAt + size),
    });
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  return entries;
}

/**
 * Worked out while the file loads, because it.runIf needs the answer when the tests are declared.
 * A missing program and a failing exit both throw, and both count as not having it.
 */
const hasPdftoppm = (() => {
  try {
    execFileSync('pdftoppm', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe('answer sheets', () => {
  it("lists the exam's grade and field as candidates and marks those issued a sheet", async () => {
    const demo = await correctionDemo();
    const examId = await demo.paperExam(5);
    const before = await demo.candidates(examId);
    // The demo student and the 25 seeded تجربی students of grade 10; not grade 8, parents or staff.
    expect(before).toHaveLength(26);
    expect(before[0]).toEqual({
      id: 'u2',
      full_name: 'علی رضایی',
      national_code: '0023456781',
      grade: 10,
      field: 'تجربی',
      has_generated: false,
    });
    expect(before.every((s) => s.grade === 10 && s.field === 'تجربی' && !s.has_generated)).toBe(
      true,
    );

    // The helper issues to the first two candidates, so the flags must become true, true, then
    // false to the end, with the list still in its former order.
    await demo.issue(examId, 2);
    const after = await demo.candidates(examId);
    expect(after.map((s) => s.has_generated)).toEqual(before.map((_, i) => i < 2));
  });

  it('answers a ZIP of stored PDFs, one per student and one with every sheet', async () => {
    const demo = await correctionDemo();
    const examId = await demo.paperExam(30);
    const ids = (await demo.candidates(examId)).slice(3, 6).map((s) => s.id);
    // A name that would disguise its entry: the override turns "fdp.exe" around.
    demo.demo.store.users.find((user) => user.id === ids[1])!.full_name = 'نگار\u202efdp.exe\nدوم';
    // Four ids for three students: ids[2] becomes 001, ids[0] becomes 002, ids[1] becomes 003, and
    // the second ids[0] adds no entry.
    const answer = await demo.send(
      'POST',
      `/api/admin/exams/${examId}/paper-assignments/generate`,
      {
        body: { student_ids: [ids[2], ids[0], ids[1], ids[0]] },
      },
    );
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/zip');
    expect(answer.headers.get('content-disposition')).toContain(
      `filename*=UTF-8''${encodeURIComponent('پاسخ‌نامه-آزمون آزمایشی زیست دهم.zip')}`,
    );
    expect(answer.bytes.subarray(0, 4)).toEqual(Buffer.from('PK\x03\x04', 'latin1'));

    const entries = zipEntries(answer.bytes);
    const students = demo.demo.store.users;
    const nameOf = (id: string | undefined) => students.find((user) => user.id === id)!.full_name;
    // In the order asked for, a repeat once.
    expect(entries.map((entry) => entry.name)).toEqual([
      expect.stringMatching(new RegExp(`^001-${nameOf(ids[2])}-\\d{10}\\.pdf$`)),
      expect.stringMatching(new RegExp(`^002-${nameOf(ids[0])}-\\d{10}\\.pdf$`)),
      expect.stringMatching(/^003-نگارfdp\.exe_دوم-\d{10}\.pdf$/),
      'چاپ-یکجا.pdf',
    ]);
    for (const entry of entries) {
      expect(entry).toMatchObject({ method: 0, madeOn: 3, utf8: true });
      // Three students give three single-page PDFs, and the combined file has one page for each of
      // them.
      expect(readPdf(entry.bytes).pages).toBe(entry.name === 'چاپ-یکجا.pdf' ? 3 : 1);
    }
  });

  it.runIf(hasPdftoppm)(
    'prints a sheet that reads back: its QR, corners and empty bubbles',
    async () => {
      const demo = await correctionDemo();
      const examId = await demo.paperExam(60);
      const [sheet] = await demo.issue(examId, 1);
      // The helper returns only what the sheet carries and drops the ZIP, so the same student is
      // requested again to get the PDF.
      const zip = (
        await demo.send('POST', `/api/admin/exams/${examId}/paper-assignments/generate`, {
          body: { student_ids: [sheet!.identity.studentId] },
        })
      ).bytes;
      const folder = tempFolder('printed');
      // Entry 0 is the student's own sheet; the combined file comes last.
      writeFileSync(join(folder, 'sheet.pdf'), zipEntries(zip)[0]!.bytes);
      execFileSync('pdftoppm', [
        '-r',
        '150',
        '-gray',
        '-jpeg',
        join(folder, 'sheet.pdf'),
        join(folder, 'page'),
      ]);
      // pdftoppm adds a page number to the given prefix, so the picture is found by how its name
      // starts.
      const [page] = readdirSync(folder).filter((name) => name.startsWith('page'));
      const gray = await grayPicture(readFileSync(join(folder, page!)));
      expect(readSheet(gray!, 0)).toEqual({
        kind: 'read',
        identity: { examId, studentId: sheet!.identity.studentId, questionCount: 60 },
        marks: Array(60).fill(''),
        confidence: 100,
      });
    },
  );

  it.each([
    ['no list', {}, 400, 'فهرست دانش‌آموزان معتبر نیست.'],
    [
      'an empty list',
      { student_ids: [] },
      400,
      'فهرست دانش‌آموزان باید بین ۱ و ۱٬۰۰۰ مورد داشته باشد.',
    ],
    [
      'a student of another grade',
      { student_ids: ['u2', 'u3'] },
      400,
      'دانش‌آموز «u3» از داوطلبان این آزمون نیست.',
    ],
    ['a parent', { student_ids: ['u4'] }, 400, 'دانش‌آموز «u4» از داوطلبان این آزمون نیست.'],
  ])('refuses %s and issues nothing', async (_label, body, status, message) => {
    // In the case of u2 with u3, u2 is a valid candidate. One bad id must refuse the whole list,
    // so u2 may not be marked either.
    const demo = await correctionDemo();
    const examId = await demo.paperExam(3);
    const answer = await demo.send(
      'POST',
      `/api/admin/exams/${examId}/paper-assignments/generate`,
      { body },
    );
    expect(answer).toMatchObject({ status, body: { message } });
    expect((await demo.candidates(examId)).some((s) => s.has_generated)).toBe(false);
  });

  it('refuses an exam without questions, an unknown exam, students and visitors', async () => {
    const demo = await correctionDemo();
    const path = (examId: string) => `/api/admin/exams/${examId}/paper-assignments/generate`;
    const body = { student_ids: ['u2'] };
    const empty = await demo.paperExam(0);
    expect(await demo.send('POST', path(empty), { body })).toMatchObject({
      status: 409,
      body: { message: 'این آزمون هنوز سؤالی ندارد؛ پاسخ‌نامه ساخته نمی‌شود.' },
    });
    expect((await demo.send('POST', path('e999'), { body })).status).toBe(404);
    const exam = await demo.paperExam(2);
    expect((await demo.send('POST', path(exam), { body, token: demo.student })).status).toBe(403);
    // A null token sends no Authorization header; leaving the token out would sign the call as the
    // administrator.
    expect((await demo.send('POST', path(exam), { body, token: null })).status).toBe(401);
    expect(
      (await demo.send('GET', `/api/admin/exams/${exam}/paper-students`, { token: demo.student }))
        .status,
    ).toBe(403);
    expect((await demo.send('GET', '/api/admin/exams/e999/paper-students')).status).toBe(404);
    expect(demo.demo.store.corrections.assignments).toEqual([]);
  });
});
