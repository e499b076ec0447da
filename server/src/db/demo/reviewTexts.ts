/*
 * Builds Arabic review texts for the demo by filling fixed sentence lists into one of three
 * lengths. A star rating is first reduced to a mood, and the mood, with the kind of place for the
 * food sentences, selects the lists to draw from. The choices come from the generator passed in,
 * so the number and order of draws decide what later calls on the same generator return.
 */
import type { PlaceType } from '@zunari/contract';
import type { Random } from './random.js';

/**
 * Keys of the sentence tables below; a new mood needs a list in each of them, which the Record
 * types enforce.
 */
type Mood = 'good' | 'mixed' | 'bad';

/** How a rating reads: four and five stars are praise, three is mixed, one and two complaints. */
function moodOf(rating: number): Mood {
  // Expects whole stars: the middle case matches exactly 3, so 3.5 would land in bad.
  return rating >= 4 ? 'good' : rating === 3 ? 'mixed' : 'bad';
}

/** A few words, as people leave under a rating. */
const short: Record<Mood, readonly string[]> = {
  good: [
    'ممتاز',
    'يستاهل الزيارة',
    'أكل طيب وخدمة حلوة',
    'من أفضل الأماكن بالمنطقة',
    'رائع جداً',
    'كلشي بيه زين',
    'أنصح بيه',
    'تجربة حلوة',
  ],
  mixed: ['لا بأس', 'عادي، مو أكثر', 'جيد بس الأسعار مرتفعة', 'مقبول', 'يحتاج تحسين بسيط'],
  bad: ['ما عجبني', 'الخدمة بطيئة جداً', 'غالي على الفاضي', 'ما أرجعله مرة ثانية'],
};

/** What a sentence about the food or drink says, by kind of place. */
const about: Record<PlaceType, Record<Mood, readonly string[]>> = {
  restaurant: {
    good: [
      'التكة والكباب مشويات على الفحم وطعمها مضبوط.',
      'الدولمة طيبة مثل أكل البيت، والتمن مطبوخ زين.',
      'الباجة حارة وطازجة، والخبز حار من التنور.',
      'المسكوف مشوي على أصوله والسمك طازج.',
      'الأطباق كبيرة وتشبع شخصين، والمقبلات كثيرة.',
      'البرغر طري والبطاطا مقرمشة، والصلصات مميزة.',
    ],
    mixed: [
      'الأكل طيب بس الكمية قليلة مقارنة بالسعر.',
      'المشويات زينة لكن السلطات ما كانت طازجة.',
      'الطعم مقبول، ومرات يجي الطلب بارد شوية.',
    ],
    bad: [
      'الكباب كان يابس والتمن بارد.',
      'الطلب تأخر أكثر من ساعة ووصل ناقص.',
      'الأكل مالح جداً وما يشبه الصور.',
    ],
  },
  cafe: {
    good: [
      'القهوة التركية مضبوطة والسبانش لاتيه طيب.',
      'الشاي المهيل حلو والكيك طازج.',
      'الجلسة هادئة ومناسبة للدراسة، والواي فاي سريع.',
      'العصائر طبيعية والموهيتو منعش بالصيف.',
      'الأركيلة نظيفة والفحم يتبدل بسرعة.',
    ],
    mixed: [
      'القهوة زينة بس المكان مزدحم بالليل.',
      'المشروبات طيبة لكن الأسعار غالية شوية.',
      'الجلسة حلوة والموسيقى عالية أكثر من اللازم.',
    ],
    bad: [
      'القهوة محروقة والكوب وصل بارد.',
      'المكان مزدحم والطاولات مو نظيفة.',
      'انتظرنا طويلاً وما أحد انتبهلنا.',
    ],
  },
  deserts: {
    good: [
      'البقلاوة هشة والكنافة بالجبن طيبة جداً.',
      'الكيك طري والكريمة مو ثقيلة.',
      'الآيس كريم بنكهات كثيرة، والفستق مميز.',
      'الكليجة مثل كليجة البيت بالعيد.',
      'الزلابية حارة ومقرمشة والشيرة خفيفة.',
    ],
    mixed: [
      'الحلويات طيبة بس الحلاوة زايدة.',
      'الطعم حلو والتغليف يحتاج تحسين.',
      'الكيك مقبول وما يستاهل السعر.',
    ],
    bad: [
      'البقلاوة ما كانت طازجة.',
      'الكيك ناشف والكريمة حامضة.',
      'الطلب الخاص ما طلع مثل ما اتفقنا.',
    ],
  },
};

/**
 * Sentences on staff, prices and surroundings, worded to suit each kind of place, so they are
 * keyed by mood alone.
 */
const service: Record<Mood, readonly string[]> = {
  good: [
    'الموظفين محترمين والخدمة سريعة.',
    'المكان نظيف ومرتب، والأسعار مناسبة.',
    'التعامل راقي والطلب وصل بوقته.',
    'أجواء عائلية مريحة وفيه موقف سيارات قريب.',
  ],
  mixed: [
    'الخدمة عادية، ومرات ينسون الطلبات.',
    'المكان حلو بس يحتاج تكييف أقوى بالصيف.',
    'الأسعار مرتفعة شوية على المنطقة.',
  ],
  bad: [
    'الموظفين ما مهتمين والصوت عالي.',
    'الحساب طلع أكثر من القائمة.',
    'المكان يحتاج تنظيف وتكييف.',
  ],
};

/**
 * Last sentences, used in the paragraph form alone.
 */
const closing: Record<Mood, readonly string[]> = {
  good: [
    'أكيد راح أرجع مرة ثانية.',
    'أنصح بيه للعوائل والأصدقاء.',
    'شكراً على الضيافة.',
    'من أماكني المفضلة بالمدينة.',
  ],
  mixed: ['ممكن أجربه مرة ثانية.', 'إذا حسنوا الخدمة يصير ممتاز.', 'مقبول إذا كنت قريب منه.'],
  bad: ['ما أنصح بيه.', 'أتمنى يحسنون الوضع.', 'للأسف تجربة مخيبة.'],
};

/**
 * The text of a demo review with the given rating: a few words, two sentences or a
 * paragraph, saying what suits the kind of place and the stars.
 */
export function demoReviewText(random: Random, type: PlaceType, rating: number): string {
  const mood = moodOf(rating);
  // One draw settles the length. If next() is uniform from 0 to 1, 35% are a few words, 40% two
  // sentences and 25% a paragraph; a roll of 0.5 gives two sentences.
  const roll = random.next();
  if (roll < 0.35) return random.pick(short[mood]);
  if (roll < 0.75) return `${random.pick(about[type][mood])} ${random.pick(service[mood])}`;
  // Drawn together rather than by two picks, so that the paragraph's two food sentences come from
  // one sample; a list needs at least two entries for this.
  const [first, second] = random.sample(about[type][mood], 2);
  // The short phrases carry no full stop of their own, unlike the other lists, so one is added
  // here.
  return [
    random.pick(short[mood]) + '.',
    first,
    random.pick(service[mood]),
    second,
    random.pick(closing[mood]),
  ].join(' ');
}
