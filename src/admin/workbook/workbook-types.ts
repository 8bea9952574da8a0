import type { OptionLetter } from '../../core/records';

/**
 * The header texts of the question sheet's ten fixed columns, A to J: number, question, options
 * A to D, key, topic, explanation, coefficient. Written by the template; skipped on import.
 */
export const TEMPLATE_COLUMNS = Object.freeze([
  'شماره سؤال',
  'صورت سؤال',
  'گزینه A',
  'گزینه B',
  'گزینه C',
  'گزینه D',
  'گزینه صحیح',
  'مبحث',
  'توضیح',
  'ضریب',
] as const);

/** The five picture slots in upload order: (file key, URL key); sheet columns B..F in this order. */
export const IMAGE_FIELDS = Object.freeze([
  ['question_image_file', 'question_image_url'],
  ['option_a_image_file', 'option_a_image_url'],
  ['option_b_image_file', 'option_b_image_url'],
  ['option_c_image_file', 'option_c_image_url'],
  ['option_d_image_file', 'option_d_image_url'],
] as const);

export type ImageFileKey = (typeof IMAGE_FIELDS)[number][0];
export type ImageUrlKey = (typeof IMAGE_FIELDS)[number][1];

/** The slot names used in picture file names, in the order of IMAGE_FIELDS. */
export const IMAGE_SLOTS = Object.freeze([
  'question',
  'option_a',
  'option_b',
  'option_c',
  'option_d',
] as const);
export type ImageSlot = (typeof IMAGE_SLOTS)[number];

export type ImageFiles = Partial<Record<ImageFileKey, File>>;

/** One question read from one sheet row, held by the authoring screen until creation. */
export interface ImportedQuestion extends ImageFiles {
  question_number: number;
  question_text: string;
  option_a: string;
  option_b: string;
  option_c: string;
  option_d: string;
  correct_option: OptionLetter;
  /** After arranging, the canonical subject name or the tidied topic. */
  topic: string | null;
  explanation: string | null;
  coefficient: number;
}
