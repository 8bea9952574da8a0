import type { IncomingMessage, ServerResponse } from 'node:http';
import { mulberry32 } from './random.ts';

/** A failed call: answered with this status, or its connection dropped. */
export type Fault = number | 'drop';

export interface CountRule {
  /** The n-th matching call from the moment the rule is set fails; 1 is the next one. */
  nth: number;
  paths: string[];
  method?: string | undefined;
  fault: Fault;
}

/** One setting at a time: a new one of either kind replaces the previous. */
export interface Faults {
  /** Fails that share of the calls under `paths`, half with 503 and half dropped. */
  failShare(rate: number, paths: string[], seed?: number): void;
  /** Fails one call, then lets every call pass. */
  failNth(rule: CountRule): void;
  clear(): void;
  /** The fate of one call: the fault to give it, or null to serve it. */
  pick(method: string, path: string): Fault | null;
}

const under = (paths: string[], path: string) => paths.some((prefix) => path.startsWith(prefix));

export function createFaults(): Faults {
  let pick: Faults['pick'] = () => null;
  return {
    failShare(rate, paths, seed) {
      const random = seed === undefined ? Math.random : mulberry32(seed);
      pick = (_method, path) => {
        if (rate === 0 || !under(paths, path) || random() >= rate) return null;
        return random() < 0.5 ? 503 : 'drop';
      };
    },
    failNth({ nth, paths, method, fault }) {
      let seen = 0;
      pick = (callMethod, path) => {
        if (seen >= nth || !under(paths, path)) return null;
        if (method !== undefined && callMethod !== method) return null;
        seen += 1;
        return seen === nth ? fault : null;
      };
    },
    clear() {
      pick = () => null;
    },
    pick: (method, path) => pick(method, path),
  };
}

const faultMessages: Record<number, string> = {
  401: 'نشست شما منقضی شده است. دوباره وارد شوید.',
  408: 'زمان درخواست به پایان رسید.',
  429: 'تعداد درخواست‌ها بیش از حد مجاز است. کمی بعد دوباره تلاش کنید.',
  500: 'خطای داخلی سرور.',
  502: 'پاسخ نامعتبری از سرور رسید.',
  503: 'سرویس موقتاً در دسترس نیست.',
  504: 'زمان انتظار برای پاسخ سرور به پایان رسید.',
};

/** The message a made-up failure carries, as the real service would word it. */
export function faultMessage(status: number): string {
  return faultMessages[status] ?? (status >= 500 ? 'خطای سرور.' : 'درخواست پذیرفته نشد.');
}

/**
 * Cuts a call off so that its client sees the failure. A browser resends a request by itself
 * when a kept-alive connection closes before any answer came, so the request is read to its end,
 * the start of an answer goes out, and only then is the connection cut.
 */
export async function dropConnection(req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (!req.readableEnded && !req.destroyed) {
    await new Promise<void>((done) => {
      req.once('end', done).once('close', done).once('error', done);
      req.resume();
    });
  }
  const start = '{"message":"';
  res.writeHead(503, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(start.length + 64),
  });
  res.write(start, () => res.destroy());
}
