/**
 * Holds the menu of each role and turns the server's unread counts into the badges beside its
 * items. readCounts makes a complete UnreadCounts out of any answer, and badgeText finds the count
 * for an item's path and formats it. The two meet only through the key names, so a new badge needs
 * its key in the counts, in BadgeKey and in the path table.
 */
export interface UnreadCounts {
  messages: number;
  videos: number;
  chat: number;
  manager: number;
  exams: number;
}

/**
 * The manager count is read with the others but has no place here, so no menu item can show it.
 */
export type BadgeKey = 'messages' | 'videos' | 'chat' | 'exams';

export interface NavItem {
  to: string;
  label: string;
}

export const emptyCounts: UnreadCounts = { messages: 0, videos: 0, chat: 0, manager: 0, exams: 0 };

export const adminNavigation: readonly NavItem[] = [
  { to: '/admin', label: 'داشبورد' },
  { to: '/admin/statistics', label: 'گزارش‌ها و آمار' },
  { to: '/admin/exams', label: 'مدیریت آزمون‌ها' },
  { to: '/admin/create-exam', label: 'ساخت آزمون' },
  { to: '/admin/about', label: 'درباره ما' },
  { to: '/admin/auto-correction', label: 'تصحیح خودکار' },
  { to: '/admin/videos', label: 'ویدیوها' },
  { to: '/admin/subscriptions', label: 'مدیریت دانش‌آموزان و اشتراک' },
  { to: '/admin/inbox', label: 'پیام‌های خصوصی کاربران' },
  { to: '/chat', label: 'گفت‌وگوی پایه‌ها' },
];

export const studentNavigation: readonly NavItem[] = [
  { to: '/dashboard', label: 'داشبورد' },
  { to: '/history', label: 'کارنامه‌ها' },
  { to: '/past-exams', label: 'آزمون‌های گذشته' },
  { to: '/my-exams', label: 'آزمون‌های من' },
  { to: '/videos', label: 'ویدیوها' },
  { to: '/chat', label: 'گفت‌وگوی پایه' },
  { to: '/profile', label: 'پروفایل من' },
];

/**
 * Parents get whatever student item is not listed here, so a new student-only screen must be added
 * or it shows in their menu too.
 */
const studentOnlyPaths = new Set(['/dashboard', '/history', '/past-exams', '/my-exams']);

/** A parent sees only the screens open to every signed-in role. */
export const parentNavigation: readonly NavItem[] = studentNavigation.filter(
  (item) => !studentOnlyPaths.has(item.to),
);

/**
 * Any role other than admin and student, even an unknown one, gets the parent's menu, the shortest
 * of the three.
 */
export function navigationFor(role: string): readonly NavItem[] {
  if (role === 'admin') return adminNavigation;
  if (role === 'student') return studentNavigation;
  return parentNavigation;
}

const badgeByPath: Readonly<Record<string, BadgeKey>> = {
  '/my-exams': 'exams',
  '/videos': 'videos',
  '/chat': 'chat',
  '/admin/inbox': 'messages',
};

/** The badge text of a navigation target, or null when none shows. */
export function badgeText(path: string, counts: Partial<UnreadCounts>): string | null {
  // The match is on the exact path: '/chat' finds its key, while '/chat/' would find none and show
  // no badge.
  const key = badgeByPath[path];
  if (!key) return null;
  const count = Number(counts[key] ?? 0);
  if (!Number.isFinite(count) || count <= 0) return null;
  // A count of 7 gives '+7', 99 gives '+99' and 100 gives '+99+'.
  return `+${count > 99 ? '99+' : String(Math.floor(count))}`;
}

/** The answer's counts, each missing or unreadable key counting as 0. */
export function readCounts(answer: unknown): UnreadCounts {
  const counts =
    answer && typeof answer === 'object' && 'counts' in answer
      ? (answer as { counts: unknown }).counts
      : null;
  const source = counts && typeof counts === 'object' ? (counts as Record<string, unknown>) : {};
  const value = (key: keyof UnreadCounts) => {
    // Number also accepts digits sent as text, so '4' counts as 4, while 'x' becomes NaN and falls
    // to 0 on the next line.
    const n = Number(source[key] ?? 0);
    return Number.isFinite(n) && n > 0 ? n : 0;
  };
  return {
    messages: value('messages'),
    videos: value('videos'),
    chat: value('chat'),
    manager: value('manager'),
    exams: value('exams'),
  };
}
