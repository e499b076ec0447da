import { Random } from './random.js';

const menNames = [
  'علي',
  'حيدر',
  'مصطفى',
  'حسين',
  'محمد',
  'أحمد',
  'عمر',
  'يوسف',
  'كرار',
  'سجاد',
  'مرتضى',
  'عباس',
  'زيد',
  'ياسر',
  'سيف',
  'مهند',
  'أنس',
  'آزاد',
  'هيمن',
];

const womenNames = [
  'فاطمة',
  'زينب',
  'مريم',
  'نور',
  'سارة',
  'رقية',
  'دعاء',
  'هبة',
  'آية',
  'رسل',
  'شهد',
  'بنين',
  'ضحى',
  'تبارك',
  'لانا',
  'ئاسو',
  'ريم',
  'جنان',
  'إسراء',
];

const familyNames = [
  'الجبوري',
  'العبيدي',
  'الدليمي',
  'التميمي',
  'الربيعي',
  'الموسوي',
  'الحسيني',
  'الخفاجي',
  'الساعدي',
  'الزبيدي',
  'العزاوي',
  'الشمري',
  'البياتي',
  'الكعبي',
  'المالكي',
  'الطائي',
  'النعيمي',
  'الحلي',
  'البصري',
  'الموصلي',
  'كريم',
  'حسن',
  'جاسم',
  'عبد الله',
  'صالح',
  'رشيد',
  'كاكائي',
  'برزنجي',
];

/** The name of demo reviewer `index` (from 0): a first name and a family name, the same every run. */
export function demoPersonName(index: number): string {
  const random = new Random(91_000 + index);
  const first = random.pick(random.chance(0.5) ? menNames : womenNames);
  // Some people go by their first name and their father's, as many do here.
  const second = random.chance(0.2) ? random.pick(menNames) : random.pick(familyNames);
  return second === first
    ? `${first} ${familyNames[index % familyNames.length]}`
    : `${first} ${second}`;
}
