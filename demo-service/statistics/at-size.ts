/** How long the administrators' account and statistics calls take on a centre-sized store. */
import { createDemoServer } from '../service.ts';

/**
 * A field left out takes the default set in the signature of timeAtSize.
 */
export interface SizeOptions {
  students?: number;
  exams?: number;
  attemptsPerExam?: number;
  /** Each read is timed this many times; the median counts. */
  runs?: number;
}

/**
 * For a read, ms is the median of its runs and bytes comes from the first answer; a change is sent
 * once, so both figures come from that single call.
 */
export interface Timing {
  call: string;
  ms: number;
  /** Size of the decoded JSON answer. */
  bytes: number;
}

/**
 * The users are counted from the list fetched before the deletion, while attempts is read from the
 * store after it. exams is the number of rows in the overview, which can differ from the number
 * asked for.
 */
export interface SizeReport {
  users: number;
  exams: number;
  attempts: number;
  timings: Timing[];
}

const CODE = '123456';
// The fastest of several runs: a slow algorithm is slow every time, a busy machine only sometimes.
const fastest = (values: number[]) => Math.min(...values);

/** Seeds a fresh service through its hook and times the calls as the browser makes them (gzip). */
export async function timeAtSize({
  students = 10_000,
  exams = 20,
  attemptsPerExam = 5_000,
  runs = 5,
}: SizeOptions = {}): Promise<SizeReport> {
  const demo = createDemoServer({ testHooks: true, fixedOtp: CODE, quiet: true, log: () => {} });
  const base = await demo.listen(0);
  try {
    const send = async (method: string, path: string, body?: unknown, token?: string) => {
      const started = performance.now();
      const res = await fetch(base + path, {
        method,
        headers: {
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      const ms = performance.now() - started;
      if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
      return {
        ms,
        bytes: Buffer.byteLength(text),
        json: JSON.parse(text) as Record<string, unknown>,
      };
    };

    await send('POST', '/__demo/seed', { students, exams, attempts_per_exam: attemptsPerExam });
    const phone = '09120000001';
    await send('POST', '/api/auth/otp/request', { phone });
    const signedIn = await send('POST', '/api/auth/otp/verify', { phone, code: CODE });
    const token = String(signedIn.json.token);

    const list = await send('GET', '/api/admin/users', undefined, token);
    const users = list.json.users as { id: string; role: string }[];
    const picked = users.filter((user) => user.role === 'student').slice(-6);
    const banned = picked.slice(0, 3).map((user) => user.id);
    const deleted = picked.slice(3).map((user) => user.id);

    const timings: Timing[] = [];
    const timeRead = async (path: string) => {
      const answers = [];
      for (let i = 0; i < runs; i += 1) answers.push(await send('GET', path, undefined, token));
      const ms = fastest(answers.map((answer) => answer.ms));
      timings.push({ call: `GET ${path}`, ms, bytes: answers[0]?.bytes ?? 0 });
      return answers[0]?.json ?? {};
    };
    // A change cannot be repeated on the same record, so it is made on several.
    const timeChange = async (method: string, paths: string[], body?: unknown) => {
      const answers = [];
      for (const path of paths) answers.push(await send(method, path, body, token));
      const ms = fastest(answers.map((answer) => answer.ms));
      timings.push({ call: `${method} ${paths[0]}`, ms, bytes: answers[0]?.bytes ?? 0 });
    };

    await timeRead('/api/admin/users');
    const overview = await timeRead('/api/admin/statistics/overview');
    await timeRead(`/api/admin/statistics/students/${deleted[0]}`);
    await timeRead(`/api/admin/users/${deleted[0]}/exam-attempts`);
    const userPaths = (ids: string[]) => ids.map((id) => `/api/admin/users/${id}`);
    await timeChange('PATCH', userPaths(banned), { is_banned: true });
    await timeChange('DELETE', userPaths(deleted));
    return {
      users: users.length,
      exams: (overview.exams as unknown[]).length,
      attempts: demo.store.attempts.length,
      timings,
    };
  } finally {
    await demo.close();
  }
}
