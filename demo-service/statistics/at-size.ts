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

/**
 * Given to the service as its fixed one-time code, so the sign-in below can send it without
 * reading a message.
 */
const CODE = '123456';
/**
 * Sorts a copy, leaving the caller's array in its order. Five values give index 2, the middle one;
 * four also give index 2, the upper of the two middle ones; an empty list gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;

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
      // The clock stops only once the whole body has arrived and been decoded; parsing the JSON
      // comes later and is not counted.
      const text = await res.text();
      const ms = performance.now() - started;
      // A failed call ends the whole measurement, so an error answer never enters the timings as a
      // fast one.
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
    // Needs at least two students in the list, since one is banned and the other deleted.
    const picked = users.filter((user) => user.role === 'student').slice(-2);
    const [banned, deleted] = picked.map((user) => user.id) as [string, string];

    const timings: Timing[] = [];
    // The runs follow one another rather than overlap, so no read waits behind another run of
    // itself.
    const timeRead = async (path: string) => {
      const answers = [];
      for (let i = 0; i < runs; i += 1) answers.push(await send('GET', path, undefined, token));
      const ms = median(answers.map((answer) => answer.ms));
      timings.push({ call: `GET ${path}`, ms, bytes: answers[0]?.bytes ?? 0 });
      return answers[0]?.json ?? {};
    };
    const timeChange = async (method: string, path: string, body?: unknown) => {
      const { ms, bytes } = await send(method, path, body, token);
      timings.push({ call: `${method} ${path}`, ms, bytes });
    };

    await timeRead('/api/admin/users');
    const overview = await timeRead('/api/admin/statistics/overview');
    // The reads of this student must come before the DELETE below, after which the account is
    // gone.
    await timeRead(`/api/admin/statistics/students/${deleted}`);
    await timeRead(`/api/admin/users/${deleted}/exam-attempts`);
    await timeChange('PATCH', `/api/admin/users/${banned}`, { is_banned: true });
    await timeChange('DELETE', `/api/admin/users/${deleted}`);
    return {
      users: users.length,
      exams: (overview.exams as unknown[]).length,
      attempts: demo.store.attempts.length,
      timings,
    };
  } finally {
    // Runs after a failure too, so that a thrown error leaves no server listening.
    await demo.close();
  }
}
