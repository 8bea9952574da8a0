/** A JPEG page as a data: URL. */
export type PageImage = string;

/** HTMLImageElement or ImageBitmap in browsers, the canvas package's Image in Node. */
export interface RenderImage {
  width: number;
  height: number;
}

export interface RenderSurface {
  getContext(kind: '2d'): unknown;
}

/**
 * `Page` is what `encode` gives for one page: a data: URL here; an environment that can only
 * encode asynchronously (an OffscreenCanvas in a worker) gives a promise of the JPEG instead.
 */
export interface RenderEnvironment<Page = PageImage> {
  logo: RenderImage;
  fontFamily: string;
  /** Each address is loaded once per environment. */
  loadImage(address: string): Promise<RenderImage>;
  /** A surface on which callers draw in page units. */
  createCanvas(width: number, height: number): RenderSurface;
  encode(surface: RenderSurface): Page;
  /** Takes back a surface its renderer has finished with, so the next rendering can reuse it. */
  releaseCanvas?(surface: RenderSurface): void;
}

export interface ReportCardSummary {
  examTitle?: string | null;
  studentName?: string | null;
  grade?: number | string | (number | string)[] | null;
  field?: string | string[] | null;
  examDate?: string | null;
  questionCount?: number | null;
  score?: number | null;
  traz?: number | null;
  rank?: number | null;
  correct?: number | null;
  wrong?: number | null;
  unanswered?: number | null;
  participants?: number | null;
  averageScore?: number | null;
}

export interface TopicAnalysisRow {
  topic?: string | null;
  total: number;
  correct: number;
  wrong: number;
  unanswered: number;
  percent: number;
}

/** Its message is the Persian text shown to the user. */
export class RenderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RenderError';
  }
}

export const IMAGE_LOAD_FAILED = 'تصویر PDF بارگذاری نشد.';
export const LOGO_ADDRESS = '/velora-logo-shenasname.png';
