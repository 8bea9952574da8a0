/** Persian demo questions made from small templates, so every seeded exam has real content. */
import type { OptionLetter } from '../../src/core/records.ts';
import { fa } from '../plumbing/persian.ts';
import type { QuestionRecord, Store } from '../store.ts';

/**
 * Print order of the options. The builder uses it both ways, from a computed index to a letter and
 * from a letter to a position in the option list.
 */
const LETTERS: readonly OptionLetter[] = ['A', 'B', 'C', 'D'];

interface Picture {
  /**
   * Picture shown with the question text; left out, the record gets null.
   */
  question?: string;
  /** Option pictures A..D; such a question keeps its options in the given order. */
  options?: readonly [string | null, string | null, string | null, string | null];
}

/** Options are placed by the builder, unless `correct` fixes their order. */
interface Draft {
  /**
   * Together with `right` this identifies a question within an exam, so two drafts may share a
   * text as long as their answers differ, as the triangle questions do.
   */
  text: string;
  right: string;
  /**
   * Their order is kept: the builder inserts the right answer between them without shuffling.
   */
  wrong: readonly [string, string, string];
  explanation: string;
  picture?: Picture;
  /**
   * Needed when the options are pictures, because the pictures stay put and the right letter has
   * to follow them.
   */
  correct?: OptionLetter;
}

/**
 * Gives the same question for the same variant, which lets the builder ask for later variants when
 * one is already taken. Variants may run past the template's own list of values.
 */
type Template = (variant: number) => Draft;

/**
 * Wraps round, so variant 5 of a four-item list gives item 1. The list must not be empty and the
 * variant must not be negative; the cast would hide the undefined that results.
 */
const pick = <T>(list: readonly T[], variant: number): T => list[variant % list.length] as T;

/**
 * Builds a draft from numbers, formatting right and wrong answers alike so that the unit gives
 * nothing away. Nothing here checks that the four numbers differ; each template has to choose
 * values whose wrong answers do not meet the right one or one another.
 */
const numeric = (
  text: string,
  answer: number,
  wrong: readonly [number, number, number],
  explanation: string,
  unit = '',
): Draft => {
  const show = (n: number) => (unit ? `${fa(n)} ${unit}` : fa(n));
  return {
    text,
    right: show(answer),
    wrong: [show(wrong[0]), show(wrong[1]), show(wrong[2])],
    explanation,
  };
};

const fact = (
  text: string,
  right: string,
  wrong: [string, string, string],
  explanation: string,
): Draft => ({ text, right, wrong, explanation });

/** Several slots may draw from one pool; the builder skips items already used in the exam. */
const pool =
  (items: readonly Draft[]): Template =>
  (variant) =>
    pick(items, variant);

/**
 * Twelve facts, as many as the builder tries for one slot. A 30-question biology row visits the
 * three fact slots four times and so uses up the whole pool without a repeat; shortening the list
 * would bring repeats.
 */
const biologyFacts: Draft[] = [
  fact(
    'کدام بخش لولهٔ گوارش، محل اصلی جذب مواد غذایی است؟',
    'رودهٔ باریک',
    ['معده', 'مری', 'رودهٔ بزرگ'],
    'پرزها و ریزپرزهای رودهٔ باریک سطح جذب را بسیار زیاد می‌کنند.',
  ),
  fact(
    'کدام یاخته‌های خونی نقش اصلی را در انتقال اکسیژن دارند؟',
    'گویچه‌های قرمز',
    ['گویچه‌های سفید', 'گرده‌ها', 'یاخته‌های پوششی'],
    'هموگلوبینِ درون گویچه‌های قرمز به اکسیژن متصل می‌شود.',
  ),
  fact(
    'تبادل گازهای تنفسی در کدام بخش شش‌ها انجام می‌شود؟',
    'حبابک‌ها',
    ['نای', 'نایژه‌ها', 'حنجره'],
    'دیوارهٔ نازک حبابک‌ها و مویرگ‌های اطراف آن‌ها، تبادل گاز را ممکن می‌کند.',
  ),
  fact(
    'کدام اندامک، محل اصلی تنفس یاخته‌ای هوازی است؟',
    'راکیزه (میتوکندری)',
    ['هسته', 'ریبوزوم', 'دستگاه گلژی'],
    'بیشتر ATP یاخته در راکیزه ساخته می‌شود.',
  ),
  fact(
    'واحد ساختاری و عملی کلیه چه نام دارد؟',
    'گردیزه (نفرون)',
    ['کپسول کلیه', 'میزنای', 'لگنچه'],
    'هر کلیه حدود یک میلیون گردیزه دارد که تراوش، بازجذب و ترشح را انجام می‌دهند.',
  ),
  fact(
    'در گیاهان، آب و مواد معدنی از راه کدام بافت جابه‌جا می‌شوند؟',
    'آوند چوبی',
    ['آوند آبکش', 'روپوست', 'پارانشیم'],
    'آوند چوبی آب و مواد معدنی را از ریشه به بخش‌های هوایی می‌برد؛ آوند آبکش شیرهٔ پرورده را.',
  ),
  fact(
    'آنزیم پپسین در کدام بخش لولهٔ گوارش فعالیت می‌کند؟',
    'معده',
    ['دهان', 'رودهٔ بزرگ', 'مری'],
    'پپسین در محیط اسیدی معده، گوارش پروتئین‌ها را آغاز می‌کند.',
  ),
  fact(
    'کدام هورمون، قند خون را کاهش می‌دهد؟',
    'انسولین',
    ['گلوکاگون', 'آدرنالین', 'تیروکسین'],
    'انسولین ورود گلوکز به یاخته‌ها را آسان می‌کند و قند خون را پایین می‌آورد.',
  ),
  fact(
    'صفرا در کدام اندام ساخته می‌شود؟',
    'کبد',
    ['کیسهٔ صفرا', 'لوزالمعده', 'معده'],
    'صفرا در کبد ساخته و در کیسهٔ صفرا ذخیره می‌شود.',
  ),
  fact(
    'در کدام رگ‌ها، خون با فشار بیشتری جریان دارد؟',
    'سرخرگ‌ها',
    ['سیاهرگ‌ها', 'مویرگ‌ها', 'رگ‌های لنفی'],
    'سرخرگ‌ها خون را مستقیم از قلب دریافت می‌کنند و دیوارهٔ ماهیچه‌ای و کشسان دارند.',
  ),
  fact(
    'کدام بخش گیاه، محل اصلی فتوسنتز است؟',
    'برگ',
    ['ریشه', 'ساقهٔ چوبی', 'گل'],
    'یاخته‌های میانبرگ سبزدیسه‌های فراوانی دارند.',
  ),
  fact(
    'بیشتر کربن دی‌اکسید خون به چه صورتی حمل می‌شود؟',
    'یون بیکربنات',
    ['متصل به هموگلوبین', 'محلول در خوناب', 'متصل به گرده‌ها'],
    'بیشتر کربن دی‌اکسید با کمک آنزیم کربنیک انیدراز به بیکربنات تبدیل می‌شود.',
  ),
];
/**
 * One function shared by several slots. In an exam with salt 0, the first round asks for variant 0
 * three times, and the builder's search turns that into facts 0, 1 and 2; the second round gets 3,
 * 4 and 5.
 */
const biologyFact = pool(biologyFacts);

/**
 * The builder walks these eight slots in order and starts again with the next variant, so the
 * order here is the order in which question types appear in an exam.
 */
const biology: Template[] = [
  biologyFact,
  biologyFact,
  (v) => {
    const beats = pick([60, 75, 80, 100, 120], v);
    // 75 beats give 60 / 75 = 0.8 seconds, with 1.6, 0.4 and 1 as wrong answers. The listed rates
    // all lead to at most two decimals.
    const cycle = 60 / beats;
    return numeric(
      `اگر ضربان قلب فردی ${fa(beats)} بار در دقیقه باشد، مدت هر چرخهٔ قلبی او چند ثانیه است؟`,
      cycle,
      [cycle * 2, cycle / 2, cycle + 0.2],
      `مدت هر چرخه = ۶۰ ÷ ${fa(beats)} = ${fa(cycle)} ثانیه.`,
      'ثانیه',
    );
  },
  (v) => {
    const [stroke, beats] = pick(
      [
        [70, 72],
        [80, 75],
        [60, 80],
        [75, 70],
      ],
      v,
    ) as [number, number];
    // Dividing by 1000 turns millilitres into litres: 70 × 72 = 5040 ml, so 5.04.
    const output = (stroke * beats) / 1000;
    return numeric(
      `حجم ضربه‌ای قلب فردی ${fa(stroke)} میلی‌لیتر و ضربان قلب او ${fa(beats)} بار در دقیقه است. برون‌ده قلب او چند لیتر در دقیقه است؟`,
      output,
      [output * 2, output / 2, output + 1],
      `برون‌ده قلب = حجم ضربه‌ای × ضربان\n${fa(stroke)} × ${fa(beats)} = ${fa(stroke * beats)} میلی‌لیتر = ${fa(output)} لیتر.`,
    );
  },
  biologyFact,
  (v) => {
    const [total, adenine] = pick(
      [
        [200, 20],
        [400, 30],
        [1000, 15],
        [600, 35],
      ],
      v,
    ) as [number, number];
    // Adenine and cytosine together make up half of the nucleotides. With 200 nucleotides and 20
    // percent adenine, cytosine is 30 percent, or 60; the wrong answers are 40, 30 and 160. A
    // share of 25 percent would make the first wrong answer equal the right one.
    const cytosine = (total * (50 - adenine)) / 100;
    return numeric(
      `در یک مولکول دنای دورشته‌ای با ${fa(total)} نوکلئوتید، ${fa(adenine)} درصد نوکلئوتیدها آدنین دارند. چند نوکلئوتید سیتوزین دارند؟`,
      cytosine,
      [(total * adenine) / 100, cytosine / 2, (total * (100 - adenine)) / 100],
      `آدنین با تیمین و سیتوزین با گوانین جفت می‌شود؛ پس سیتوزین ${fa(50 - adenine)} درصد است.`,
    );
  },
  (v) => {
    // Even numbers, so that the halved wrong answer is still a whole number.
    const chromosomes = pick([46, 8, 14, 78], v);
    return numeric(
      `یاخته‌ای با ${fa(chromosomes)} کروموزوم تقسیم میتوز انجام می‌دهد. هر یک از یاخته‌های حاصل چند کروموزوم دارد؟`,
      chromosomes,
      [chromosomes / 2, chromosomes * 2, chromosomes + 2],
      'در میتوز، یاخته‌های حاصل همان تعداد کروموزوم یاختهٔ مادر را دارند.',
    );
  },
  (v) => ({
    ...pick(
      [
        { part: 1, right: 'غشای یاخته', wrong: ['هسته', 'راکیزه', 'واکوئول مرکزی'] },
        { part: 2, right: 'هسته', wrong: ['غشای یاخته', 'راکیزه', 'ریبوزوم'] },
        { part: 3, right: 'راکیزه', wrong: ['هسته', 'غشای یاخته', 'دستگاه گلژی'] },
      ].map((item): Draft => ({
        text: `در شکل یک یاختهٔ جانوری، بخش شمارهٔ ${fa(item.part)} کدام است؟`,
        right: item.right,
        wrong: item.wrong as [string, string, string],
        explanation: 'در شکل، ۱ غشای یاخته، ۲ هسته و ۳ راکیزه است.',
      })),
      v,
    ),
    picture: { question: '/uploads/q-cell-1.png' },
  }),
];

const physics: Template[] = [
  (v) => {
    const kmh = pick([36, 72, 54, 90, 108], v);
    // The listed speeds are multiples of 18, which makes the result whole: 72 / 3.6 = 20.
    const ms = kmh / 3.6;
    return numeric(
      `تندی خودرویی ${fa(kmh)} کیلومتر بر ساعت است. تندی آن چند متر بر ثانیه است؟`,
      ms,
      [ms * 2, ms / 2, ms + 5],
      `برای تبدیل کیلومتر بر ساعت به متر بر ثانیه بر ۳٫۶ تقسیم می‌کنیم: ${fa(kmh)} ÷ ۳٫۶ = ${fa(ms)}.`,
    );
  },
  (v) => {
    const [mass, volume] = pick(
      [
        [27, 10],
        [158, 20],
        [45, 50],
        [226, 20],
      ],
      v,
    ) as [number, number];
    // 27 g in 10 cm³ gives 2.7; two wrong answers shift the decimal point, to 27 and 0.27, and the
    // third adds one.
    const density = mass / volume;
    return numeric(
      `جرم جسمی ${fa(mass)} گرم و حجم آن ${fa(volume)} سانتی‌متر مکعب است. چگالی آن چند گرم بر سانتی‌متر مکعب است؟`,
      density,
      [density * 10, density / 10, density + 1],
      `چگالی = جرم ÷ حجم = ${fa(mass)} ÷ ${fa(volume)} = ${fa(density)}.`,
    );
  },
  (v) => {
    const [mass, speed] = pick(
      [
        [2, 3],
        [4, 5],
        [5, 4],
        [10, 6],
      ],
      v,
    ) as [number, number];
    // The wrong answers leave out the half, the square, or both: for 2 kg at 3 m/s the result is
    // 9, against 18, 3 and 6. Speeds 1 and 2 must stay off the list, since v² / 2 then equals v /
    // 2 or v and a wrong answer would be right.
    const energy = (mass * speed * speed) / 2;
    return numeric(
      `جسمی به جرم ${fa(mass)} کیلوگرم با تندی ${fa(speed)} متر بر ثانیه حرکت می‌کند. انرژی جنبشی آن چند ژول است؟`,
      energy,
      [mass * speed * speed, (mass * speed) / 2, mass * speed],
      `K = ½mv² = ½ × ${fa(mass)} × ${fa(speed * speed)} = ${fa(energy)} ژول.`,
    );
  },
  (v) => {
    // These answers are written out by hand for a circuit of 12 V, 2 Ω and 4 Ω, the arguments
    // `pictureSources` passes to `circuitSvg`. Changing the values there means changing the
    // answers and the explanation here.
    const [asked, right, wrong] = pick(
      [
        ['جریان عبوری از مدار چند آمپر است؟', '۲', ['۶', '۳', '۹']],
        ['اختلاف پتانسیل دو سر مقاومت R2 چند ولت است؟', '۸', ['۴', '۱۲', '۶']],
        ['اختلاف پتانسیل دو سر مقاومت R1 چند ولت است؟', '۴', ['۸', '۱۲', '۲']],
        ['مقاومت معادل مدار چند اهم است؟', '۶', ['۸', '۲', '۱٫۳۳']],
      ],
      v,
    ) as [string, string, [string, string, string]];
    return {
      text: `در مدار شکل، ${asked}`,
      right,
      wrong,
      explanation:
        'مقاومت‌ها متوالی‌اند: مقاومت معادل ۲ + ۴ = ۶ اهم.\nجریان ۱۲ ÷ ۶ = ۲ آمپر؛ ولتاژ R1 برابر ۲ × ۲ = ۴ و ولتاژ R2 برابر ۲ × ۴ = ۸ ولت.',
      picture: { question: 'uploads/q-circuit-1.png' },
    };
  },
  (v) => {
    const [mass, height] = pick(
      [
        [2, 10],
        [5, 4],
        [3, 20],
        [4, 15],
      ],
      v,
    ) as [number, number];
    // Takes g as 10, as the question states. The first wrong answer leaves g out: 2 kg at 10 m
    // gives 200, against 20.
    const energy = mass * 10 * height;
    return numeric(
      `جسمی به جرم ${fa(mass)} کیلوگرم در ارتفاع ${fa(height)} متری سطح زمین است. انرژی پتانسیل گرانشی آن چند ژول است؟ (g = ۱۰ N/kg)`,
      energy,
      [mass * height, energy * 2, energy / 2],
      `U = mgh = ${fa(mass)} × ۱۰ × ${fa(height)} = ${fa(energy)} ژول.`,
    );
  },
  (v) => {
    const [force, distance] = pick(
      [
        [20, 3],
        [50, 2],
        [15, 4],
        [40, 5],
      ],
      v,
    ) as [number, number];
    // 20 N over 3 m gives 60; the wrong answers are the sum 23, the double 120 and the half 30.
    const work = force * distance;
    return numeric(
      `نیروی ثابت ${fa(force)} نیوتونی، جسمی را در راستای خود ${fa(distance)} متر جابه‌جا می‌کند. کار این نیرو چند ژول است؟`,
      work,
      [force + distance, work * 2, work / 2],
      `W = Fd = ${fa(force)} × ${fa(distance)} = ${fa(work)} ژول.`,
    );
  },
  (v) => {
    const [work, seconds] = pick(
      [
        [600, 20],
        [1200, 60],
        [500, 10],
        [2400, 40],
      ],
      v,
    ) as [number, number];
    // 600 J in 20 s gives 30 W, with 60, 15 and 40 as wrong answers. A result of 10 would make the
    // doubled and the plus-ten answers the same.
    const power = work / seconds;
    return numeric(
      `ماشینی در ${fa(seconds)} ثانیه ${fa(work)} ژول کار انجام می‌دهد. توان متوسط آن چند وات است؟`,
      power,
      [power * 2, power / 2, power + 10],
      `P = W ÷ t = ${fa(work)} ÷ ${fa(seconds)} = ${fa(power)} وات.`,
    );
  },
  (v) => {
    const [force, area] = pick(
      [
        [200, 4],
        [500, 2],
        [90, 3],
        [1000, 5],
      ],
      v,
    ) as [number, number];
    // The first wrong answer multiplies instead of dividing: 200 N on 4 m² is 50 Pa, against 800.
    // An area of 1 would make the two equal.
    const pressure = force / area;
    return numeric(
      `نیروی ${fa(force)} نیوتونی به‌طور عمود بر سطحی به مساحت ${fa(area)} متر مربع وارد می‌شود. فشار چند پاسکال است؟`,
      pressure,
      [force * area, pressure * 2, pressure / 2],
      `P = F ÷ A = ${fa(force)} ÷ ${fa(area)} = ${fa(pressure)} پاسکال.`,
    );
  },
];

/**
 * Eight facts for two slots per round of six. A chemistry row of 25 questions runs through four
 * full rounds and uses all eight, so a longer row needs more facts here to stay free of repeats.
 */
const chemistryFacts: Draft[] = [
  fact(
    'فراوان‌ترین گاز هواکره کدام است؟',
    'نیتروژن',
    ['اکسیژن', 'آرگون', 'کربن دی‌اکسید'],
    'حدود ۷۸ درصد حجم هوای خشک، نیتروژن است.',
  ),
  fact(
    'کدام ذره بار الکتریکی ندارد؟',
    'نوترون',
    ['پروتون', 'الکترون', 'یون سدیم'],
    'نوترون ذره‌ای خنثی در هستهٔ اتم است.',
  ),
  fact(
    'pH یک محلول خنثی در دمای اتاق کدام است؟',
    '۷',
    ['۰', '۱۴', '۱'],
    'در دمای ۲۵ درجه، غلظت یون‌های هیدرونیوم و هیدروکسید در آب خالص برابر است و pH برابر ۷ است.',
  ),
  fact(
    'کدام عنصر، گاز نجیب است؟',
    'نئون',
    ['نیتروژن', 'کلر', 'هیدروژن'],
    'نئون در گروه ۱۸ جدول دوره‌ای است و لایهٔ ظرفیت کامل دارد.',
  ),
  fact(
    'کدام فلز در دمای اتاق مایع است؟',
    'جیوه',
    ['آهن', 'مس', 'سدیم'],
    'جیوه تنها فلزی است که در دمای اتاق مایع است.',
  ),
  fact(
    'فرمول شیمیایی آمونیاک کدام است؟',
    'NH₃',
    ['CH₄', 'H₂O', 'NO₂'],
    'آمونیاک از یک اتم نیتروژن و سه اتم هیدروژن ساخته شده است.',
  ),
  fact(
    'عنصرهای یک گروه جدول دوره‌ای در کدام ویژگی یکسان‌اند؟',
    'تعداد الکترون‌های ظرفیت',
    ['عدد جرمی', 'تعداد نوترون‌ها', 'شعاع اتمی'],
    'رفتار شیمیایی مشابه عنصرهای یک گروه از آرایش الکترونی یکسان لایهٔ ظرفیت می‌آید.',
  ),
  fact(
    'کدام ماده، ترکیب یونی است؟',
    'سدیم کلرید',
    ['متان', 'آب', 'کربن دی‌اکسید'],
    'سدیم کلرید از یون‌های Na⁺ و Cl⁻ ساخته شده است؛ بقیه مولکولی‌اند.',
  ),
];
const chemistryFact = pool(chemistryFacts);

const chemistry: Template[] = [
  (v) => {
    // Leaves out isotopes whose mass number is twice the atomic number. Carbon with mass 14 has 8
    // neutrons against wrong answers 14, 6 and 20, while mass 12 would give 6 as both the right
    // answer and a wrong one.
    const [name, z, a] = pick(
      [
        ['کربن', 6, 14],
        ['اکسیژن', 8, 18],
        ['کلر', 17, 37],
        ['آهن', 26, 56],
        ['سدیم', 11, 23],
      ],
      v,
    ) as [string, number, number];
    return numeric(
      `اتم ${name} با عدد اتمی ${fa(z)} و عدد جرمی ${fa(a)} چند نوترون دارد؟`,
      a - z,
      [a, z, a + z],
      `تعداد نوترون = عدد جرمی − عدد اتمی = ${fa(a)} − ${fa(z)} = ${fa(a - z)}.`,
    );
  },
  chemistryFact,
  (v) => {
    const grams = pick([36, 54, 9, 90, 27], v);
    // 27 g gives 1.5 mol, with 3, 0.75 and 2.5 as wrong answers. 18 g is not listed because one
    // mole would make `moles * 2` and `moles + 1` the same.
    const moles = grams / 18;
    return numeric(
      `${fa(grams)} گرم آب (H₂O) چند مول است؟ (H = ۱ و O = ۱۶ گرم بر مول)`,
      moles,
      [moles * 2, moles / 2, moles + 1],
      `جرم مولی آب ۱۸ گرم بر مول است: ${fa(grams)} ÷ ۱۸ = ${fa(moles)} مول.`,
    );
  },
  (v) => {
    // The masses are entered by hand and must follow from the atomic masses printed in the
    // question, such as 2 + 32 + 64 = 98 for H₂SO₄.
    const [formula, mass, wrong] = pick(
      [
        ['CO₂', 44, [28, 32, 60]],
        ['CH₄', 16, [12, 14, 20]],
        ['NH₃', 17, [14, 15, 18]],
        ['H₂SO₄', 98, [96, 82, 100]],
        ['NaCl', 58.5, [35.5, 23, 60]],
      ],
      v,
    ) as [string, number, [number, number, number]];
    return numeric(
      `جرم مولی ${formula} چند گرم بر مول است؟ (H = ۱، C = ۱۲، N = ۱۴، O = ۱۶، Na = ۲۳، S = ۳۲، Cl = ۳۵٫۵)`,
      mass,
      wrong,
      `جرم مولی برابر مجموع جرم اتم‌های سازندهٔ ${formula} است.`,
    );
  },
  (v) => {
    // The electron count is entered by hand and has to agree with the charge in the ion's name;
    // the code does not read the superscript.
    const [ion, z, electrons] = pick(
      [
        ['Na⁺', 11, 10],
        ['Cl⁻', 17, 18],
        ['Mg²⁺', 12, 10],
        ['O²⁻', 8, 10],
        ['Al³⁺', 13, 10],
      ],
      v,
    ) as [string, number, number];
    // The wrong answers are the neutral atom, the charge applied the wrong way round, and one step
    // further from the atomic number. Na⁺ has 10 electrons against 11, 12 and 9; stepping up
    // instead of down would hit 11 a second time, hence the test on `z`.
    return numeric(
      `یون ${ion} (عدد اتمی ${fa(z)}) چند الکترون دارد؟`,
      electrons,
      [z, 2 * z - electrons, electrons > z ? electrons + 1 : electrons - 1],
      'یون مثبت به اندازهٔ بار خود الکترون از دست داده و یون منفی به همان اندازه الکترون گرفته است.',
    );
  },
  chemistryFact,
];

const mathematics: Template[] = [
  (v) => {
    const [a, d, n] = pick(
      [
        [3, 4, 10],
        [5, 3, 8],
        [2, 5, 12],
        [7, 2, 15],
      ],
      v,
    ) as [number, number, number];
    // The wrong answers count one difference too many, one too few, or use n × d: for 3, 4 and 10
    // the term is 39, against 43, 35 and 40. A first term equal to the difference would make n × d
    // right.
    const term = a + (n - 1) * d;
    return numeric(
      `در دنباله‌ای حسابی با جملهٔ اول ${fa(a)} و قدرنسبت ${fa(d)}، جملهٔ ${fa(n)}ام کدام است؟`,
      term,
      [a + n * d, a + (n - 2) * d, n * d],
      `aₙ = a₁ + (n − ۱)d = ${fa(a)} + ${fa(n - 1)} × ${fa(d)} = ${fa(term)}.`,
    );
  },
  (v) => {
    // Uses the same remainder as `pick` below, so picture and triple stay together: variant 4
    // gives picture 2 and the triple 6, 8, 10. Adding a triple means changing the 3 here and
    // drawing another picture.
    const n = (v % 3) + 1;
    const [a, b, c] = pick(
      [
        [3, 4, 5],
        [6, 8, 10],
        [5, 12, 13],
      ],
      v,
    ) as [number, number, number];
    return {
      ...numeric(
        'در مثلث قائم‌الزاویهٔ شکل، طول ضلع x کدام است؟',
        c,
        [a + b, c + 1, c - 1],
        `بنا به قضیهٔ فیثاغورس: x² = ${fa(a)}² + ${fa(b)}² = ${fa(c * c)}، پس x = ${fa(c)}.`,
      ),
      picture: { question: `/uploads/q-geometry-${n}.png` },
    };
  },
  (v) => {
    const [a, r, n] = pick(
      [
        [2, 3, 5],
        [3, 2, 6],
        [5, 2, 4],
        [1, 3, 6],
      ],
      v,
    ) as [number, number, number];
    // 2 × 3⁴ = 162; two wrong answers are one power off, 486 and 54, and the third, 14, treats the
    // sequence as arithmetic.
    const term = a * r ** (n - 1);
    return numeric(
      `در دنباله‌ای هندسی با جملهٔ اول ${fa(a)} و قدرنسبت ${fa(r)}، جملهٔ ${fa(n)}ام کدام است؟`,
      term,
      [a * r ** n, a * r ** (n - 2), a + (n - 1) * r],
      `aₙ = a₁ × rⁿ⁻¹ = ${fa(a)} × ${fa(r)}^${fa(n - 1)} = ${fa(term)}.`,
    );
  },
  (v) => {
    // Four questions about one and the same graph, so the answers hold only while q-graph-1.png
    // shows x² − 4.
    const [asked, right, wrong] = pick(
      [
        [
          'نقطه‌های برخورد آن با محور xها کدام‌اند؟',
          'x = ۲ و x = −۲',
          ['x = ۴ و x = −۴', 'فقط x = ۲', 'x = ۰ و x = ۴'],
        ],
        ['کمترین مقدار این تابع کدام است؟', '−۴', ['۰', '−۲', '۴']],
        ['نمودار، محور yها را در کدام عرض قطع می‌کند؟', '−۴', ['۴', '−۲', '۰']],
        ['محور تقارن نمودار کدام است؟', 'x = ۰', ['x = ۲', 'x = −۲', 'x = ۴']],
      ],
      v,
    ) as [string, string, [string, string, string]];
    return {
      text: `نمودار تابع y = x² − 4 در شکل آمده است. ${asked}`,
      right,
      wrong,
      explanation: 'x² − 4 = 0 می‌دهد x = ±۲؛ رأس سهمی (۰، −۴) و محور تقارن آن x = ۰ است.',
      picture: { question: '/uploads/q-graph-1.png' },
    };
  },
  (v) => {
    const [a, b, c] = pick(
      [
        [3, 5, 20],
        [4, 3, 31],
        [2, 7, 19],
        [6, 4, 58],
      ],
      v,
    ) as [number, number, number];
    // The coefficients are chosen to give whole solutions, as in (20 − 5) / 3 = 5. A solution of 0
    // or 1 would not do: doubling then equals the right answer or x + 1.
    const x = (c - b) / a;
    return numeric(
      `جواب معادلهٔ ${fa(a)}x + ${fa(b)} = ${fa(c)} کدام است؟`,
      x,
      [x + 1, x - 1, x * 2],
      `${fa(a)}x = ${fa(c)} − ${fa(b)} = ${fa(c - b)}، پس x = ${fa(x)}.`,
    );
  },
  (v) => {
    // The letters follow the functions `pictureSources` draws for opt-graph-a to opt-graph-d, and
    // must change with them.
    const [name, correct] = pick(
      [
        ['y = |x|', 'B'],
        ['y = x²', 'C'],
        ['y = x', 'A'],
        ['y = −x', 'D'],
      ],
      v,
    ) as [string, OptionLetter];
    // Filtering serves to get three entries; the letters themselves are dropped. All four options
    // carry the same text, so the fixed `correct` letter is what tells them apart.
    const others = LETTERS.filter((letter) => letter !== correct);
    return {
      text: `کدام نمودار، نمودار تابع ${name} است؟`,
      right: 'نمودار این گزینه',
      wrong: others.map(() => 'نمودار این گزینه') as [string, string, string],
      correct,
      explanation: 'y = x و y = −x خط‌اند، y = |x| به شکل V و y = x² سهمی است.',
      picture: {
        options: [
          '/uploads/opt-graph-a.png',
          '/uploads/opt-graph-b.png',
          'uploads/opt-graph-c.png',
          '/uploads/opt-graph-d.png',
        ],
      },
    };
  },
  (v) => {
    const [p, n] = pick(
      [
        [20, 150],
        [15, 80],
        [35, 200],
        [12.5, 64],
      ],
      v,
    ) as [number, number];
    // 20 percent of 150 is 30; the wrong answers are 60, 15 and the remainder 120. At 50 percent
    // the remainder would equal the right answer.
    const part = (p * n) / 100;
    return numeric(
      `${fa(p)} درصدِ عدد ${fa(n)} کدام است؟`,
      part,
      [part * 2, part / 2, n - part],
      `${fa(n)} × ${fa(p)} ÷ ۱۰۰ = ${fa(part)}.`,
    );
  },
  (v) => {
    const [expression, right] = pick(
      [
        ['sin 30°', '½'],
        ['tan 45°', '۱'],
        ['sin 60°', '√۳/۲'],
        ['cos 90°', '۰'],
      ],
      v,
    ) as [string, string];
    // Takes the right value out of the four possible ones. It must be spelled exactly as in this
    // list, or nothing is removed and four wrong answers remain. For sin 30° the ½ goes and the
    // other three stay.
    const wrong = ['۰', '½', '۱', '√۳/۲'].filter((o) => o !== right) as [string, string, string];
    return {
      text: `مقدار ${expression} کدام است؟`,
      right,
      wrong,
      explanation: `از جدول نسبت‌های مثلثاتی زاویه‌های مهم: ${expression} = ${right}.`,
    };
  },
];

/**
 * Picks templates out of the lists above by position, so inserting or reordering entries there
 * silently changes which questions the two mixed lists below ask.
 */
const [arithmetic, triangle, , , linear, , percent] = mathematics as Template[];
const [neutrons, , waterMoles] = chemistry as Template[];
const [speed, density] = physics as Template[];

/**
 * Reuses the upper-grade templates. Both fact pools feed one exam, and the builder's record of
 * used questions covers them together.
 */
const science: Template[] = [
  biologyFact,
  neutrons!,
  biologyFact,
  density!,
  chemistryFact,
  biologyFact,
  waterMoles!,
  speed!,
];

/**
 * Fifteen questions make three rounds of these five. The triangle slot has three triples, so a row
 * of more than 17 questions repeats one.
 */
const middleMath: Template[] = [
  linear!,
  percent!,
  triangle!,
  arithmetic!,
  (v) => {
    const [a, b] = pick(
      [
        [12, 18],
        [24, 36],
        [15, 25],
        [14, 21],
      ],
      v,
    ) as [number, number];
    let [x, y] = [a, b];
    // Euclid's algorithm; `x` ends as the greatest common divisor. 12 and 18 go through (18, 12),
    // (12, 6) and (6, 0), giving 6, and the wrong answers are the least common multiple 36, then
    // 12 and 7.
    while (y !== 0) [x, y] = [y, x % y];
    return numeric(
      `بزرگ‌ترین مقسوم‌علیه مشترک دو عدد ${fa(a)} و ${fa(b)} کدام است؟`,
      x,
      [(a * b) / x, x * 2, x + 1],
      `مقسوم‌علیه‌های مشترک ${fa(a)} و ${fa(b)} را می‌نویسیم؛ بزرگ‌ترین آن‌ها ${fa(x)} است.`,
    );
  },
];

export const TEMPLATES = {
  زیست: biology,
  فیزیک: physics,
  شیمی: chemistry,
  ریاضی: mathematics,
  علوم: science,
  'ریاضی هشتم': middleMath,
} as const;

export interface SubjectRow {
  /** The topic's subject as typed on the question, e.g. "زیست". */
  subject: string;
  /**
   * Separate from the printed subject, so an eighth-grade row can be labelled ریاضی and still draw
   * from ریاضی هشتم.
   */
  templates: keyof typeof TEMPLATES;
  /**
   * May exceed the number of templates; the builder then goes round the list again.
   */
  count: number;
  /**
   * Copied unchanged to the questions of this row.
   */
  coefficient: number;
  /** Questions per chapter; topics read "{subject} - فصل {n}". */
  perChapter: number;
}

/** The exam's questions in print order, numbered from 1, with ids from the store. */
export function buildQuestions(
  store: Store,
  examId: string,
  rows: readonly SubjectRow[],
  salt = 0,
): QuestionRecord[] {
  const questions: QuestionRecord[] = [];
  // Shared by all rows of the exam, so a question used in one row is avoided in the next. It
  // starts empty for another exam.
  const used = new Set<string>();
  for (const row of rows) {
    const templates = TEMPLATES[row.templates];
    for (let i = 0; i < row.count; i += 1) {
      const template = templates[i % templates.length] as Template;
      // The round through the template list, moved on by `salt` so that exams with different salts
      // start at different values. With eight templates and salt 2, i = 9 gives 1 + 2 = 3.
      const variant = Math.floor(i / templates.length) + salt;
      // The next variants stand in for one already asked in this exam, while there are any.
      let draft = template(variant);
      // Tries up to eleven further variants. If all of them are taken, the last one tried is used
      // again, so a row gets its full count even when its templates run dry.
      for (let next = 1; used.has(draft.text + draft.right) && next < 12; next += 1) {
        draft = template(variant + next);
      }
      used.add(draft.text + draft.right);
      // Runs on across rows, while `i` starts again at 0 in each row.
      const number = questions.length + 1;
      // Spreads the right answers over the letters without randomness, so a rebuild gives the same
      // key. With salt 0, questions 1 to 5 get D, C, B, B and A; the shifted term moves the
      // pattern on after every fourth number.
      const correct =
        draft.correct ?? (LETTERS[(number * 7 + salt * 3 + (number >> 2)) % 4] as OptionLetter);
      // The copy matters: facts live in module-level lists, and splicing into `draft.wrong` itself
      // would lengthen them on each build. With C as the right letter the result is wrong 1, wrong
      // 2, right, wrong 3.
      const options = [...draft.wrong];
      options.splice(LETTERS.indexOf(correct), 0, draft.right);
      const images = draft.picture?.options ?? [null, null, null, null];
      // The chapter in `topic` counts within the row: with five per chapter, i = 4 is still in
      // chapter 1 and i = 5 opens chapter 2.
      questions.push({
        id: store.nextId('q'),
        exam_id: examId,
        question_number: number,
        question_text: draft.text,
        option_a: options[0] ?? '',
        option_b: options[1] ?? '',
        option_c: options[2] ?? '',
        option_d: options[3] ?? '',
        question_image_url: draft.picture?.question ?? null,
        option_a_image_url: images[0],
        option_b_image_url: images[1],
        option_c_image_url: images[2],
        option_d_image_url: images[3],
        topic: `${row.subject} - فصل ${fa(Math.floor(i / row.perChapter) + 1)}`,
        correct_option: correct,
        explanation: draft.explanation,
        coefficient: row.coefficient,
      });
    }
  }
  return questions;
}
