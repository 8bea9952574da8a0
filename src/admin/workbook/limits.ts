/** Bounds on what one workbook may hold, so a hostile file costs little and ends quickly. */
export const MAX_FILE_BYTES = 50 * 1024 * 1024;
/** What all inflated parts together may grow to. */
export const MAX_INFLATED_BYTES = 200 * 1024 * 1024;
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;
export const MAX_QUESTION_ROWS = 2000;
