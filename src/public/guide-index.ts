/** The guide articles' names and search texts, light enough for the route table and head tags. */
export interface GuideIndexRow {
  /**
   * Identifies the row: it forms the address through guidePath and is what other rows name in
   * related. Renaming one means changing every related list that holds it.
   */
  slug: string;
  /**
   * The short name, used as the link text when another article lists this row as related.
   */
  label: string;
  title: string;
  description: string;
  /** Other rows' slugs; pages list them in table order. */
  related: readonly string[];
}

/**
 * The order of rows matters, since related links follow it and not the order written in related.
 * Relations need not be mutual: grade-9 names report-guide, which does not name it back.
 */
export const guideIndex: readonly GuideIndexRow[] = [
  {
    slug: 'grade-7',
    label: 'آزمون پایه هفتم',
    title: 'آزمون آنلاین هفتم | راهنمای آمادگی و شرکت در آزمون‌های ویلورا',
    description:
      'راهنمای آزمون پایه هفتم: مرور بودجه‌بندی، برنامه‌ریزی ریاضی و علوم، تمرین هوش، شرکت در آزمون آنلاین و بررسی کارنامه در آزمون‌های ویلورا.',
    related: ['grade-8', 'grade-9', 'report-guide'],
  },
  {
    slug: 'grade-8',
    label: 'آزمون پایه هشتم',
    title: 'آزمون آنلاین هشتم | مرور درس‌ها و تحلیل نتیجه در آزمون‌های ویلورا',
    description:
      'برای آزمون هشتم چگونه آماده شویم؟ راهنمای مرور فصل‌ها، رفع ضعف‌های پایه، تمرین زمان‌دار و تحلیل پاسخ‌های غلط و بی‌پاسخ.',
    related: ['grade-7', 'grade-9', 'report-guide'],
  },
  {
    slug: 'grade-9',
    label: 'آزمون پایه نهم',
    title: 'آزمون آنلاین نهم و هوش | بودجه‌بندی و مدیریت زمان آزمون‌های ویلورا',
    description:
      'راهنمای آزمون نهم با تفکیک هوش، ریاضی، علوم عادی و پیشرفته؛ روش رعایت بودجه‌بندی، مدیریت زمان و استفاده از کارنامهٔ تحلیلی.',
    related: ['grade-8', 'grade-10-experimental', 'in-person-exams', 'report-guide'],
  },
  {
    slug: 'grade-10-experimental',
    label: 'آزمون دهم تجربی',
    title: 'آزمون دهم تجربی | آمادگی زیست، شیمی، فیزیک و ریاضی',
    description:
      'راهنمای آزمون دهم تجربی در آزمون‌های ویلورا؛ مطالعه بر اساس گفتار و صفحه، تمرین درس‌های اختصاصی و تقسیم زمان پیشنهادی دفترچه.',
    related: ['report-guide', 'grade-11-humanities', 'in-person-exams'],
  },
  {
    slug: 'grade-11-humanities',
    label: 'آزمون یازدهم انسانی',
    title: 'آزمون یازدهم انسانی | راهنمای درس‌های اختصاصی و مدیریت زمان',
    description:
      'راهنمای آزمون یازدهم انسانی: ریاضی، علوم و فنون، جامعه‌شناسی، روان‌شناسی، عربی، فلسفه، تاریخ و جغرافیا؛ مطالعه و تحلیل نتیجه.',
    related: ['grade-10-experimental', 'in-person-exams', 'report-guide'],
  },
  {
    slug: 'in-person-exams',
    label: 'راهنمای آزمون حضوری',
    title: 'آزمون حضوری و پاسخ‌برگ | راهنمای علامت‌گذاری و اسکن در آزمون‌های ویلورا',
    description:
      'راهنمای پاسخ‌برگ آزمون حضوری: کنترل مشخصات، پرکردن گزینه‌ها، حفظ چهار نشان گوشه، اسکن خوانا و رسیدگی به برگه‌های نیازمند بررسی.',
    related: ['grade-9', 'grade-10-experimental', 'report-guide'],
  },
  {
    slug: 'report-guide',
    label: 'راهنمای تحلیل کارنامه',
    title: 'تحلیل کارنامه آزمون | درصد، ضریب و پاسخ‌های غلط و بی‌پاسخ',
    description:
      'کارنامه آزمون‌های ویلورا را چگونه بخوانیم؟ تفاوت درصد و تعداد پاسخ، نقش ضریب و نمرهٔ منفی و تبدیل نتیجهٔ آزمون به برنامهٔ مطالعه.',
    related: ['grade-7', 'grade-10-experimental', 'in-person-exams'],
  },
];

/**
 * The slug goes in without encoding, so it must already be fit for a URL path, as the lowercase
 * letters, digits and hyphens used above are.
 */
export const guidePath = (slug: string) => `/guides/${slug}`;

/** Rows named by `related`, in table order. */
export function relatedRows(row: Pick<GuideIndexRow, 'slug' | 'related'>): GuideIndexRow[] {
  // Filtering the table, not mapping over related, is what gives table order:
  // grade-10-experimental names report-guide first, yet it comes out last, after
  // grade-11-humanities and in-person-exams. It also means that a slug named twice appears once,
  // an unknown slug is left out without an error, and a row never lists itself.
  return guideIndex.filter((other) => other.slug !== row.slug && row.related.includes(other.slug));
}
