/** Readers of a question: its texts, key, weight and picture addresses. */
import { LETTERS } from '../attempts/attempts.ts';
import {
  type Fields,
  integer,
  jsonFields,
  type Kind,
  nullAs,
  number,
  oneOf,
  text,
  webAddress,
} from '../plumbing/fields.ts';
import type { FileStore } from '../plumbing/file-store.ts';
import { badRequest, type JsonObject } from '../plumbing/http.ts';
import type { QuestionRecord } from '../store.ts';

/**
 * QuestionSettings takes its picture fields from this list, and readGiven uses it to decide which
 * values may name a stored file. Without "as const" the keys would widen to plain strings and the
 * derived type would break.
 */
export const IMAGE_KEYS = [
  'question_image_url',
  'option_a_image_url',
  'option_b_image_url',
  'option_c_image_url',
  'option_d_image_url',
] as const;

export type QuestionSettings = Pick<
  QuestionRecord,
  | 'question_text'
  | 'option_a'
  | 'option_b'
  | 'option_c'
  | 'option_d'
  | 'correct_option'
  | 'topic'
  | 'explanation'
  | 'coefficient'
  | (typeof IMAGE_KEYS)[number]
>;

type Key = keyof QuestionSettings;

/** A stored picture as the upload call names it, with or without its leading slash. */
const UPLOAD_PATH = /^\/?uploads\/([\w-][\w.-]*)$/;

/** A picture on the service or elsewhere on the web; empty or null for none. */
const imageAddress: Kind<string | null> = {
  // Blank text and null both mean no picture. An upload path is kept as sent apart from outer
  // spaces, so "uploads/a.png" gains no slash. "uploads/../service.ts" does not match, since the
  // name may neither start with a dot nor hold a slash, and is then judged as a web address.
  read(value, source) {
    if (value === null || (typeof value === 'string' && !value.trim())) return null;
    if (typeof value === 'string' && UPLOAD_PATH.test(value.trim())) return value.trim();
    return webAddress().read(value, source);
  },
};

/**
 * Empty text passes here because an option may consist of a picture alone; checkOptions decides
 * once both are known.
 */
const optionText = nullAs(text({ max: 1000, allowEmpty: true }), '');

/**
 * The mapped type demands an entry for each key, with a reader of that field's type, so a new
 * setting without one does not compile. The labels become part of the error messages.
 */
const SETTINGS: { [K in Key]: { label: string; kind: Kind<QuestionSettings[K]> } } = {
  question_text: { label: 'صورت سؤال', kind: text({ max: 4000 }) },
  option_a: { label: 'گزینه A', kind: optionText },
  option_b: { label: 'گزینه B', kind: optionText },
  option_c: { label: 'گزینه C', kind: optionText },
  option_d: { label: 'گزینه D', kind: optionText },
  correct_option: { label: 'گزینه صحیح', kind: oneOf(LETTERS) },
  topic: { label: 'مبحث', kind: nullAs(text({ max: 200, allowEmpty: true }), '') },
  explanation: { label: 'توضیح', kind: nullAs(text({ max: 8000, allowEmpty: true }), '') },
  coefficient: { label: 'ضریب سؤال', kind: number({ min: 0.001, max: 1000 }) },
  question_image_url: { label: 'تصویر صورت سؤال', kind: imageAddress },
  option_a_image_url: { label: 'تصویر گزینه A', kind: imageAddress },
  option_b_image_url: { label: 'تصویر گزینه B', kind: imageAddress },
  option_c_image_url: { label: 'تصویر گزینه C', kind: imageAddress },
  option_d_image_url: { label: 'تصویر گزینه D', kind: imageAddress },
};

const KEYS = Object.keys(SETTINGS) as Key[];

/**
 * Absent keys stay absent in the result, so a change leaves them alone, and keys outside SETTINGS,
 * such as exam_id, are dropped. The first bad field in SETTINGS order throws.
 */
function readGiven(read: Fields, files: FileStore): Partial<QuestionSettings> {
  const given: Partial<Record<Key, unknown>> = {};
  for (const key of KEYS) {
    const { label, kind } = SETTINGS[key] as { label: string; kind: Kind<unknown> };
    if (!read.has(key)) continue;
    const value = read.required(key, label, kind);
    const isImage = (IMAGE_KEYS as readonly string[]).includes(key);
    // "/uploads/a.png" yields "a.png", which must exist in the store; a web address yields
    // undefined and is not looked up.
    const stored = isImage && typeof value === 'string' ? UPLOAD_PATH.exec(value)?.[1] : undefined;
    if (stored !== undefined && !files.get(stored)) throw badRequest(`${label} پیدا نشد.`);
    given[key] = value;
  }
  return given as Partial<QuestionSettings>;
}

/** An option needs its text or its picture. */
function checkOptions(question: QuestionSettings) {
  // For "B" this looks at option_b and option_b_image_url. The cast lets one literal type stand
  // for all four keys.
  for (const letter of LETTERS) {
    const key = `option_${letter.toLowerCase()}` as 'option_a';
    if (!question[key] && !question[`${key}_image_url`]) {
      throw badRequest(`${SETTINGS[key].label} را وارد کنید.`);
    }
  }
}

export interface NewQuestion extends QuestionSettings {
  /** Absent: after the last question. */
  question_number: number | undefined;
}

const NEW_QUESTION: QuestionSettings = {
  question_text: '',
  option_a: '',
  option_b: '',
  option_c: '',
  option_d: '',
  correct_option: 'A',
  topic: '',
  explanation: '',
  coefficient: 1,
  question_image_url: null,
  option_a_image_url: null,
  option_b_image_url: null,
  option_c_image_url: null,
  option_d_image_url: null,
};

export function readNewQuestion(body: JsonObject, files: FileStore): NewQuestion {
  const read = jsonFields(body);
  const required = <K extends Key>(key: K) =>
    read.required(key, SETTINGS[key].label, SETTINGS[key].kind);
  // Later entries win: given fields replace the defaults, and the two required reads make sure
  // that the placeholder text and key "A" never stand in for missing ones.
  const question: NewQuestion = {
    ...NEW_QUESTION,
    ...readGiven(read, files),
    question_text: required('question_text'),
    correct_option: required('correct_option'),
    question_number: read.optional('question_number', 'شماره سؤال', integer({ min: 1, max: 1000 })),
  };
  checkOptions(question);
  return question;
}

/** The settings a body changes; the question's number and exam stay as they are. */
export function readQuestionChanges(
  question: QuestionRecord,
  body: JsonObject,
  files: FileStore,
): Partial<QuestionSettings> {
  const changes = readGiven(jsonFields(body), files);
  // Checked on the merged question: clearing option_a passes if a picture for it is stored or
  // comes in the same body.
  checkOptions({ ...question, ...changes });
  return changes;
}
