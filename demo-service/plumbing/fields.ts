/**
 * Readers of request fields. Each kind checks one value and gives it in its reading; a refused
 * value becomes a 400 whose Persian message names what the field means.
 */
import { HttpError, type JsonObject } from './http.ts';
import { persianNumber as fa } from './persian.ts';

/** Query values arrive as text, so numbers and flags are parsed from it there. */
export type Source = 'json' | 'query';

type Problem =
  | { kind: 'missing' }
  | { kind: 'invalid' }
  | { kind: 'long' }
  | { kind: 'range'; min?: number | undefined; max?: number | undefined }
  | { kind: 'count'; min?: number | undefined; max?: number | undefined };

class Refused extends Error {
  constructor(readonly problem: Problem) {
    super(problem.kind);
  }
}

const refuse = (problem: Problem): never => {
  throw new Refused(problem);
};
const invalid = () => refuse({ kind: 'invalid' });

export interface Kind<T> {
  read(value: unknown, source: Source): T;
  /** Typed in by a person: when missing it is asked for rather than called invalid. */
  typed?: boolean;
}

function wording(label: string, problem: Problem, typed: boolean): string {
  const bounds = (min?: number, max?: number, unit = '') => {
    if (min !== undefined && max !== undefined) return `بین ${fa(min)} و ${fa(max)}${unit}`;
    if (min !== undefined) return `دست‌کم ${fa(min)}${unit}`;
    return `حداکثر ${fa(max ?? 0)}${unit}`;
  };
  switch (problem.kind) {
    case 'missing':
      return typed ? `${label} را وارد کنید.` : `${label} معتبر نیست.`;
    case 'invalid':
      return `${label} معتبر نیست.`;
    case 'long':
      return `${label} بیش از حد طولانی است.`;
    case 'range':
      return `${label} باید عددی ${bounds(problem.min, problem.max)} باشد.`;
    case 'count':
      return `${label} باید ${bounds(problem.min, problem.max, ' مورد')} داشته باشد.`;
  }
}

export interface TextOptions {
  /** Length after trimming; 200 unless set. */
  max?: number;
  /** Checked on a non-empty value. */
  pattern?: RegExp;
  /** An empty (or blank) value is read as ''; otherwise it counts as missing. */
  allowEmpty?: boolean;
}

/** Text, trimmed. */
export function text({ max = 200, pattern, allowEmpty = false }: TextOptions = {}): Kind<string> {
  return {
    typed: true,
    read(value) {
      if (typeof value !== 'string') return invalid();
      const trimmed = value.trim();
      if (!trimmed) return allowEmpty ? '' : refuse({ kind: 'missing' });
      if (trimmed.length > max) return refuse({ kind: 'long' });
      if (pattern && !pattern.test(trimmed)) return invalid();
      return trimmed;
    },
  };
}

function numeric(
  value: unknown,
  source: Source,
  whole: boolean,
  min: number | undefined,
  max: number | undefined,
): number {
  const pattern = whole ? /^-?\d+$/ : /^-?\d+(\.\d+)?$/;
  const n =
    source === 'query' && typeof value === 'string' && pattern.test(value.trim())
      ? Number(value)
      : value;
  if (typeof n !== 'number' || !Number.isFinite(n) || (whole && !Number.isInteger(n))) {
    return invalid();
  }
  if ((min !== undefined && n < min) || (max !== undefined && n > max)) {
    return refuse({ kind: 'range', min, max });
  }
  return n;
}

export const integer = ({ min, max }: { min?: number; max?: number } = {}): Kind<number> => ({
  read: (value, source) => numeric(value, source, true, min, max),
});

export const number = ({ min, max }: { min?: number; max?: number } = {}): Kind<number> => ({
  read: (value, source) => numeric(value, source, false, min, max),
});

export const boolean = (): Kind<boolean> => ({
  read(value, source) {
    if (typeof value === 'boolean') return value;
    if (source === 'query' && (value === 'true' || value === '1')) return true;
    if (source === 'query' && (value === 'false' || value === '0')) return false;
    return invalid();
  },
});

export const oneOf = <const T extends string | number>(values: readonly T[]): Kind<T> => ({
  read: (value) => (values.includes(value as T) ? (value as T) : invalid()),
});

/** An absolute http: or https: address with a host, trimmed; the page may open it. */
export const webAddress = ({ max = 2000 }: { max?: number } = {}): Kind<string> => ({
  typed: true,
  read(value) {
    if (typeof value !== 'string') return invalid();
    const trimmed = value.trim();
    if (!trimmed) return refuse({ kind: 'missing' });
    if (trimmed.length > max) return refuse({ kind: 'long' });
    // The parser would mend a missing "//" or a space; a typed address must stand as it is.
    if (!/^https?:\/\/[^\s/?#]/i.test(trimmed) || /\s/.test(trimmed)) return invalid();
    try {
      return new URL(trimmed).hostname ? trimmed : invalid();
    } catch {
      return invalid();
    }
  },
});

const ISO_DATE_TIME =
  /^(\d{4})-(\d\d)-(\d\d)T(\d\d):(\d\d)(?::(\d\d)(?:\.\d{1,3})?)?(?:Z|[+-]\d\d:\d\d)$/;

/** An ISO 8601 date-time with its offset, given back in UTC as `toISOString` writes it. */
export const dateTime = (): Kind<string> => ({
  read(value) {
    const parts = typeof value === 'string' ? ISO_DATE_TIME.exec(value) : null;
    if (!parts) return invalid();
    const [year, month, day, hour, minute, second = 0] = parts.slice(1).map(Number) as number[];
    // Date.parse rolls 30 February over into March; the written fields must stand as they are.
    const written = new Date(Date.UTC(year!, month! - 1, day, hour, minute, second));
    const exact =
      written.getUTCFullYear() === year &&
      written.getUTCMonth() === month! - 1 &&
      written.getUTCDate() === day &&
      written.getUTCHours() === hour &&
      written.getUTCMinutes() === minute &&
      written.getUTCSeconds() === second;
    return exact ? new Date(Date.parse(value as string)).toISOString() : invalid();
  },
});

/** A list whose every item is of `item`; in a query, the repeated key. */
export function list<T>(
  item: Kind<T>,
  { min, max = 100 }: { min?: number; max?: number } = {},
): Kind<T[]> {
  return {
    read(value, source) {
      const values = source === 'query' && typeof value === 'string' ? [value] : value;
      if (!Array.isArray(values)) return invalid();
      if ((min !== undefined && values.length < min) || values.length > max) {
        return refuse({ kind: 'count', min, max });
      }
      // One refused item refuses the list as a whole.
      return values.map((entry) => {
        try {
          return item.read(entry, source);
        } catch (error) {
          if (error instanceof Refused) return invalid();
          throw error;
        }
      });
    },
  };
}

/** A JSON object of key → value, such as an answer map; `key` says which keys may occur. */
export function record<T>(
  value: Kind<T>,
  { key = () => true, max = 1000 }: { key?: (name: string) => boolean; max?: number } = {},
): Kind<Record<string, T>> {
  return {
    read(given, source) {
      if (typeof given !== 'object' || given === null || Array.isArray(given)) return invalid();
      const entries = Object.entries(given);
      if (entries.length > max) return refuse({ kind: 'count', max });
      const result: Record<string, T> = {};
      for (const [name, entry] of entries) {
        if (!key(name)) return invalid();
        try {
          result[name] = value.read(entry, source);
        } catch (error) {
          if (error instanceof Refused) return invalid();
          throw error;
        }
      }
      return result;
    },
  };
}

/** `null` is a value of its own (such as "cleared"); anything else goes to `kind`. */
export const nullable = <T>(kind: Kind<T>): Kind<T | null> => ({
  typed: kind.typed,
  read: (value, source) => (value === null ? null : kind.read(value, source)),
});

/** `null` stands for `fallback`, such as a cleared text or a setting back to its default. */
export const nullAs = <T>(kind: Kind<T>, fallback: T): Kind<T> => ({
  typed: kind.typed,
  read: (value, source) => (value === null ? fallback : kind.read(value, source)),
});

export interface Fields {
  has(key: string): boolean;
  /** A value that must be there; absent or null (unless the kind takes null) is refused. */
  required<T>(key: string, label: string, kind: Kind<T>, message?: string): T;
  /** Absent gives undefined. */
  optional<T>(key: string, label: string, kind: Kind<T>, message?: string): T | undefined;
  /** Absent or null gives `fallback`. */
  withDefault<T>(key: string, label: string, kind: Kind<T>, fallback: T, message?: string): T;
}

function reader(values: Record<string, unknown>, source: Source): Fields {
  const has = (key: string) => Object.hasOwn(values, key) && values[key] !== undefined;
  function read<T>(key: string, label: string, kind: Kind<T>, message: string | undefined): T {
    try {
      if (!has(key)) return refuse({ kind: 'missing' });
      return kind.read(values[key], source);
    } catch (error) {
      if (!(error instanceof Refused)) throw error;
      let problem = error.problem;
      if (values[key] === null && problem.kind === 'invalid') problem = { kind: 'missing' };
      throw new HttpError(400, message ?? wording(label, problem, kind.typed ?? false));
    }
  }
  return {
    has,
    required: (key, label, kind, message) => read(key, label, kind, message),
    optional: (key, label, kind, message) =>
      has(key) ? read(key, label, kind, message) : undefined,
    withDefault: (key, label, kind, fallback, message) =>
      has(key) && values[key] !== null ? read(key, label, kind, message) : fallback,
  };
}

/** Fields of a JSON object body. */
export const jsonFields = (body: JsonObject): Fields => reader(body, 'json');

/** Fields of a query: a repeated key reads as a list, a single one as its text. */
export function queryFields(query: URLSearchParams): Fields {
  const values: Record<string, string | string[]> = {};
  for (const key of new Set(query.keys())) {
    const all = query.getAll(key);
    values[key] = all.length === 1 ? (all[0] as string) : all;
  }
  return reader(values, 'query');
}
