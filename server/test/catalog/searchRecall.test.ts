import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { noFilters } from '../../src/catalog/placeFilters.js';
import { loadSnapshot, placesInIdOrder, type CatalogSnapshot } from '../../src/catalog/snapshot.js';
import type { CatalogPlace } from '../../src/catalog/records.js';
import { generateDemoData } from '../../src/db/demo/demoData.js';
import { approxKm } from '../../src/geo/distance.js';
import { searchPlaces } from '../../src/search/placeSearch.js';
import { testEngines, type TestDatabase } from '../helpers/databases.js';

/**
 * How often a name typed the way people in Iraq type it finds the place meant (a
 * place of that name: any branch of a brand will do) among the first five results:
 * the search against a plain substring match of the names as stored, over the same
 * table. Each row is typed from the centre of the city of the first place with that
 * name, where other places with similar names compete for the first five.
 */

type Category =
  | 'as stored'
  | 'hamza forms'
  | 'ى and ي'
  | 'ة and ه'
  | 'the article'
  | 'Eastern digits'
  | 'Latin, any case'
  | 'a letter missing'
  | 'a letter doubled'
  | 'a letter wrong'
  | 'words joined or swapped'
  | 'other local spellings'
  | 'Iraqi letters'
  | 'across scripts';

/**
 * [what the row shows, how it is typed, the name of the place meant]. The names are
 * the generator's brands and "مطعم" with one of its name cores: the generator makes
 * each brand, and so many "مطعم" places that every core has some.
 */
const spellings: [Category, string, string][] = [
  ['as stored', 'شاورما الأمير', 'شاورما الأمير'],
  ['as stored', 'مسكوف دجلة', 'مسكوف دجلة'],
  ['as stored', 'Pizza Napoli', 'بيتزا نابولي'],
  ['as stored', 'مطعم المتنبي', 'مطعم المتنبي'],

  ['hamza forms', 'اسطنبول كباب', 'إسطنبول كباب'],
  ['hamza forms', 'أسطنبول كباب', 'إسطنبول كباب'],
  ['hamza forms', 'ايس كريم القطب', 'آيس كريم القطب'],
  ['hamza forms', 'أيس كريم', 'آيس كريم القطب'],
  ['hamza forms', 'مشويات ابو علي', 'مشويات أبو علي'],
  ['hamza forms', 'شاورما الامير', 'شاورما الأمير'],
  ['hamza forms', 'مطعم ابو نواس', 'مطعم أبو نؤاس'],
  ['hamza forms', 'مطعم اللولوة', 'مطعم اللؤلؤة'],
  ['hamza forms', 'مطعم الاصالة', 'مطعم الأصالة'],
  ['hamza forms', 'إسطنبول كباب', 'إسطنبول كباب'],

  ['ى and ي', 'سوشى طوكيو', 'سوشي طوكيو'],
  ['ى and ي', 'مشويات ابو على', 'مشويات أبو علي'],
  ['ى and ي', 'مطعم المتنبى', 'مطعم المتنبي'],
  ['ى and ي', 'بيتزا نابولى', 'بيتزا نابولي'],
  ['ى and ي', 'كرسبى تشكن', 'كرسبي تشكن'],
  ['ى and ي', 'برغر فاكتورى', 'برغر فاكتوري'],

  ['ة and ه', 'مسكوف دجله', 'مسكوف دجلة'],
  ['ة and ه', 'قهوه الزاويه', 'قهوة الزاوية'],
  ['ة and ه', 'مخبز السنبله', 'مخبز السنبلة'],
  ['ة and ه', 'عصائر الواحه', 'عصائر الواحة'],
  ['ة and ه', 'مطعم الزيتونه', 'مطعم الزيتونة'],
  ['ة and ه', 'مطعم الواحه', 'مطعم الواحة'],

  ['the article', 'حلويات شام', 'حلويات الشام'],
  ['the article', 'قهوة زاوية', 'قهوة الزاوية'],
  ['the article', 'شاورما امير', 'شاورما الأمير'],
  ['the article', 'مطعم ريف', 'مطعم الريف'],
  ['the article', 'مخبز سنبلة', 'مخبز السنبلة'],
  ['the article', 'عصائر واحة', 'عصائر الواحة'],
  ['the article', 'المسكوف دجلة', 'مسكوف دجلة'],
  ['the article', 'سوشي الطوكيو', 'سوشي طوكيو'],
  ['the article', 'آيس كريم قطب', 'آيس كريم القطب'],

  ['Latin, any case', 'burger factory', 'برغر فاكتوري'],
  ['Latin, any case', 'PIZZA NAPOLI', 'بيتزا نابولي'],
  ['Latin, any case', 'lavender', 'كافيه لافندر'],
  ['Latin, any case', 'Tokyo Sushi', 'سوشي طوكيو'],
  ['Latin, any case', 'crispy chicken', 'كرسبي تشكن'],
  ['Latin, any case', 'AL REEF', 'مطعم الريف'],
  ['Latin, any case', 'prince shawarma', 'شاورما الأمير'],
  ['Latin, any case', 'Istanbul KEBAB', 'إسطنبول كباب'],
  ['Latin, any case', 'polar ice cream', 'آيس كريم القطب'],
  ['Latin, any case', 'Beirut kitchen', 'مطبخ بيروت'],
  ['Latin, any case', 'corner COFFEE', 'قهوة الزاوية'],
  ['Latin, any case', 'oasis', 'عصائر الواحة'],

  ['a letter missing', 'شورما الأمير', 'شاورما الأمير'],
  ['a letter missing', 'برغر فاكتري', 'برغر فاكتوري'],
  ['a letter missing', 'مسكف دجلة', 'مسكوف دجلة'],
  ['a letter missing', 'كافيه لافنر', 'كافيه لافندر'],
  ['a letter missing', 'سوشي طوكو', 'سوشي طوكيو'],
  ['a letter missing', 'بيتزا نابلي', 'بيتزا نابولي'],
  ['a letter missing', 'حلويات الشم', 'حلويات الشام'],
  ['a letter missing', 'مخبز السنبة', 'مخبز السنبلة'],
  ['a letter missing', 'tokyo suhi', 'سوشي طوكيو'],

  ['a letter doubled', 'بيتززا نابولي', 'بيتزا نابولي'],
  ['a letter doubled', 'مطعمم الريف', 'مطعم الريف'],
  ['a letter doubled', 'سوشيي طوكيو', 'سوشي طوكيو'],
  ['a letter doubled', 'كرسبيي تشكن', 'كرسبي تشكن'],
  ['a letter doubled', 'قهووة الزاوية', 'قهوة الزاوية'],
  ['a letter doubled', 'عصاائر الواحة', 'عصائر الواحة'],
  ['a letter doubled', 'pizzza napoli', 'بيتزا نابولي'],

  ['a letter wrong', 'برجر فاكتوري', 'برغر فاكتوري'],
  ['a letter wrong', 'شاورمه الامير', 'شاورما الأمير'],
  ['a letter wrong', 'بيتسا نابولي', 'بيتزا نابولي'],
  ['a letter wrong', 'سوشي توكيو', 'سوشي طوكيو'],
  ['a letter wrong', 'اسطمبول كباب', 'إسطنبول كباب'],
  ['a letter wrong', 'مسقوف دجلة', 'مسكوف دجلة'],
  ['a letter wrong', 'كافيه لافيندر', 'كافيه لافندر'],
  ['a letter wrong', 'كرسبي تشيكن', 'كرسبي تشكن'],
  ['a letter wrong', 'مطبخ بيرون', 'مطبخ بيروت'],
  ['a letter wrong', 'burgur factory', 'برغر فاكتوري'],

  ['words joined or swapped', 'كباب اسطنبول', 'إسطنبول كباب'],
  ['words joined or swapped', 'ايسكريم القطب', 'آيس كريم القطب'],
  ['words joined or swapped', 'برغرفاكتوري', 'برغر فاكتوري'],
  ['words joined or swapped', 'بيتزانابولي', 'بيتزا نابولي'],
  ['words joined or swapped', 'دجلة مسكوف', 'مسكوف دجلة'],
  ['words joined or swapped', 'alreef', 'مطعم الريف'],

  // Spellings heard on the street, some more than one slip away.
  ['other local spellings', 'كرسبي جكن', 'كرسبي تشكن'],
  ['other local spellings', 'برگر فاكتوري', 'برغر فاكتوري'],
  ['other local spellings', 'مسگوف دجلة', 'مسكوف دجلة'],
  ['other local spellings', 'مشاوي ابو علي', 'مشويات أبو علي'],
  ['other local spellings', 'شاورمة الامير', 'شاورما الأمير'],
  ['other local spellings', 'بيتزا نابوليه', 'بيتزا نابولي'],
  ['other local spellings', 'كافي لافندر', 'كافيه لافندر'],
  ['other local spellings', 'ستانبول كباب', 'إسطنبول كباب'],
  ['other local spellings', 'بيرغر فاكتوري', 'برغر فاكتوري'],
  ['other local spellings', 'ايس كريم القطبي', 'آيس كريم القطب'],
  ['other local spellings', 'عصير الواحة', 'عصائر الواحة'],
  ['other local spellings', 'حلويات شامية', 'حلويات الشام'],

  // گ چ پ ڤ ژ, for the sounds Arabic has no letter for, where the names have ك ج ب ف ز.
  ['Iraqi letters', 'گافيه لافندر', 'كافيه لافندر'],
  ['Iraqi letters', 'پيتزا نابولي', 'بيتزا نابولي'],
  ['Iraqi letters', 'برغر ڤاكتوري', 'برغر فاكتوري'],
  ['Iraqi letters', 'مطعم الژعفران', 'مطعم الزعفران'],
  ['Iraqi letters', 'مسگوف دجلة', 'مسكوف دجلة'],
  ['Iraqi letters', 'برگر فاكتوري', 'برغر فاكتوري'],

  // Latin letters for a name in Arabic only, and Arabic letters for a Latin name.
  ['across scripts', 'matam al qaisar', 'مطعم القيصر'],
  ['across scripts', 'mashwiyat abu ali', 'مشويات أبو علي'],
  ['across scripts', 'cafe yasmeen', 'كافيه الياسمين'],
  ['across scripts', 'halawiyat al andalus', 'حلويات الأندلس'],
  ['across scripts', 'shawarma', 'شاورما الأمير'],
  ['across scripts', 'pizza', 'بيتزا نابولي'],
  ['across scripts', 'بولار', 'آيس كريم القطب'],
  ['across scripts', 'تايغرس مسكوف', 'مسكوف دجلة'],
  ['across scripts', 'كورنر كوفي', 'قهوة الزاوية'],
];

const EASTERN_DIGITS = '٠١٢٣٤٥٦٧٨٩';
const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/** How many of the first results count. */
const FIRST = 5;

interface Row {
  category: Category;
  typed: string;
  meant: string;
  from: { latitude: number; longitude: number };
}

describe('search recall over the ways the demo names are typed', () => {
  let database: TestDatabase;
  let catalog: CatalogSnapshot;
  /** Names as stored (Arabic, and the Latin name of the place or its brand) by place id. */
  const storedNames = new Map<number, string[]>();
  const rows: Row[] = [];

  beforeAll(async () => {
    database = await testEngines[0]!.open();
    await generateDemoData(database.db, database.dialect, { places: 3000 });
    catalog = await loadSnapshot(database.db, 'http://localhost');
    const stored = await database.db
      .selectFrom('places')
      .leftJoin('brands', 'brands.id', 'places.brand_id')
      .select(['places.id', 'places.name', 'places.latin_name', 'brands.latin_name as brand_latin'])
      .execute();
    for (const s of stored)
      storedNames.set(s.id, [s.name, s.latin_name || s.brand_latin || ''].filter(Boolean));

    const firstNamed = (name: string) => placesInIdOrder(catalog).find((p) => p.name === name);
    const cityCentre = (place: CatalogPlace) => {
      const city = catalog.localities.find((l) => l.city === place.city && l.district === '')!;
      return { latitude: city.latitude, longitude: city.longitude };
    };
    const missing = spellings.map(([, , name]) => name).filter((name) => !firstNamed(name));
    if (missing.length > 0)
      throw new Error(`the demo data no longer has: ${[...new Set(missing)].join('، ')}`);
    for (const [category, typed, name] of spellings)
      rows.push({ category, typed, meant: name, from: cityCentre(firstNamed(name)!) });
    // Branch numbers in Eastern digits, as Arabic keyboards write them: the numbered
    // brands the generator makes, whatever their names are.
    const numbered = [...catalog.brands.values()]
      .filter((b) => /\d/.test(b.name) && b.places.length > 0)
      .slice(0, 6);
    numbered.forEach((brand, i) => {
      const digits = i % 2 === 0 ? EASTERN_DIGITS : PERSIAN_DIGITS;
      const typed = brand.name.replace(/\d/g, (d) => digits[Number(d)]!);
      rows.push({
        category: 'Eastern digits',
        typed,
        meant: brand.name,
        from: cityCentre(brand.places[0]!),
      });
    });
  });
  afterAll(() => database.dispose());

  /** The places whose stored names contain the text as typed, nearest first. */
  function substringSearch(typed: string, from: Row['from']): CatalogPlace[] {
    const cosLat = Math.cos((from.latitude * Math.PI) / 180);
    return placesInIdOrder(catalog)
      .filter((p) => storedNames.get(p.id)!.some((name) => name.includes(typed)))
      .map((p) => ({ p, km: approxKm(from, cosLat, p.latitude, p.longitude) }))
      .sort((a, b) => a.km - b.km || a.p.id - b.p.id)
      .slice(0, FIRST)
      .map((r) => r.p);
  }

  it('finds the place meant among the first five far more often than a substring match', () => {
    const found = (places: CatalogPlace[], row: Row) =>
      places.slice(0, FIRST).some((p) => p.name === row.meant);
    const results = rows.map((row) => ({
      row,
      search: found(searchPlaces(catalog, row.typed, noFilters, row.from), row),
      substring: found(substringSearch(row.typed, row.from), row),
    }));
    const recall = (of: typeof results, by: 'search' | 'substring') =>
      of.filter((r) => r[by]).length / of.length;
    const lines = [...new Set(rows.map((r) => r.category))].map((category) => {
      const of = results.filter((r) => r.row.category === category);
      return `${category.padEnd(24)} ${String(of.length).padStart(3)}  search ${recall(of, 'search').toFixed(2)}  substring ${recall(of, 'substring').toFixed(2)}`;
    });
    const searchRecall = recall(results, 'search');
    const substringRecall = recall(results, 'substring');
    const misses = results.filter((r) => !r.search).map((r) => `"${r.row.typed}" (${r.row.meant})`);
    console.log(
      [
        `recall at ${FIRST} over ${rows.length} spellings: search ${searchRecall.toFixed(2)}, substring match ${substringRecall.toFixed(2)}`,
        ...lines,
        `missed by search: ${misses.join('، ') || 'none'}`,
      ].join('\n'),
    );
    // Numbered branches were found to type in Eastern digits.
    expect(rows.filter((r) => r.category === 'Eastern digits')).not.toHaveLength(0);
    expect(substringRecall).toBeGreaterThan(0);
    expect(searchRecall).toBeGreaterThanOrEqual(0.9);
    expect(searchRecall - substringRecall).toBeGreaterThan(0.5);
  });
});
