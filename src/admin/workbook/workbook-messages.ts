/** The import's own failures; their message is what the administrator reads. */
export class WorkbookError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the name would read "Error", as inherited.
    this.name = 'WorkbookError';
  }
}

/**
 * Also thrown when the pictures together exceed MAX_INFLATED_BYTES.
 */
export const UNREADABLE_WORKBOOK = 'ساختار Excel صحیح نیست. از قالب نمونه استفاده کنید.';
export const INVALID_ROWS =
  'ساختار Excel صحیح نیست. متن یا تصویر سؤال و چهار گزینه، کلید، مبحث و ضریب را بررسی کنید.';
export const FIELD_NOT_CHOSEN = 'ابتدا رشته آزمون را انتخاب کنید.';
export const TOPIC_MISSING = 'ساختار Excel صحیح نیست. مبحث هر سؤال باید مشخص باشد.';

export const PICTURE_RELATION_BROKEN = 'ارتباط یکی از تصویرهای Excel خراب است.';
export const PICTURE_MISPLACED =
  'تصویرهای شیت سؤال باید فقط در ردیف سؤال و ستون‌های B تا F قرار بگیرند.';
/**
 * Covers both a wrong extension and content whose first bytes are neither format.
 */
export const PICTURE_NOT_PNG_OR_JPEG = 'فقط تصویر PNG یا JPEG داخل Excel پشتیبانی می‌شود.';
/**
 * Also used when the picture's part is absent or empty.
 */
export const PICTURE_UNREADABLE = 'یکی از تصویرهای Excel قابل خواندن نیست.';
/**
 * The limit is spelled out in the text, so it has to change together with MAX_PICTURE_BYTES.
 */
export const PICTURE_TOO_LARGE = 'حجم هر تصویر سؤال باید حداکثر ۲ مگابایت باشد.';
export const PICTURE_TWICE_IN_CELL = 'در هر سلول سؤال یا گزینه فقط یک تصویر قرار دهید.';
