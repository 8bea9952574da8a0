export const NUDGE_SPACING_MS = 172800000;
const NAME_PLACEHOLDER = 'کاربر';
const NO_NAME = 'همراه';

/** The first word of the name, or a friendly word when there is no usable one. */
export function nudgeFirstName(name: unknown): string {
  const text = typeof name === 'string' ? name.trim() : '';
  // The session writes this placeholder for a user without a name; it is not a name.
  if (text === NAME_PLACEHOLDER) return NO_NAME;
  const first = text.split(/\s+/)[0] ?? '';
  return first.length > 1 ? first : NO_NAME;
}

/** Two days after the base, at a random minute between 10:00 and 20:59 local time. */
export function nextNudgeTime(base: number, random: () => number): number {
  const day = new Date(base + NUDGE_SPACING_MS);
  const hour = 10 + Math.floor(random() * 11);
  const minute = Math.floor(random() * 60);
  day.setHours(hour, minute, 0, 0);
  return day.getTime();
}

export function pickNudgeText(firstName: string, hasResult: boolean, random: () => number) {
  const texts = [
    `${firstName} جان، درس می‌خونی؟ پنج دقیقه هم شروع خوبیه 😊`,
    `${firstName} جان، یه مرور کوچیک امروز، یه قدم جلوتر فردا.`,
    `${firstName} جان، امروز هم می‌تونی بهتر از دیروز باشی 💪`,
    `${firstName} جان، یه تست بزن ببینیم چی یاد گرفتی؟`,
  ];
  if (hasResult) texts.push(`${firstName} عزیز، کارنامه‌هات منتظرن؛ یه نگاه به عملکردت بنداز.`);
  return texts[Math.min(texts.length - 1, Math.floor(random() * texts.length))] as string;
}
