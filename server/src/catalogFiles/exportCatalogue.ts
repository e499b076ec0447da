import fs from 'node:fs/promises';
import path from 'node:path';
import { catalogueLineOf } from './catalogueLine.js';
import type { PlacePictures } from './placeFields.js';
import type { CatalogueServices } from './services.js';
import { loadLookups, storedPlacesInOrder, type StoredPlace } from './storedPlaces.js';

/**
 * A folder name for a place's pictures that no other file id shares: letters,
 * digits, "-" and "_" stay, every other byte becomes "~" and two hex digits.
 */
export function folderNameOf(fileId: string): string {
  return [...Buffer.from(fileId, 'utf8')]
    .map((byte) => {
      const ch = String.fromCharCode(byte);
      return /[A-Za-z0-9_-]/.test(ch) ? ch : `~${byte.toString(16).padStart(2, '0')}`;
    })
    .join('');
}

/** The folder export writes pictures to: beside the file, named after it. */
export function picturesFolderOf(file: string): string {
  const parsed = path.parse(path.resolve(file));
  return path.join(parsed.dir, `${parsed.name}-pictures`);
}

/**
 * Writes every shown place to a catalogue file, and the pictures beside it, named by
 * place and position so that exporting the same catalogue twice writes the same file.
 * Hidden places are left out, unless `all`: then every place is written with its
 * number and hidden state, which an import into an empty catalogue keeps, so that a
 * moved catalogue answers the same `/p/{n}` links. Answers the exit code.
 */
export async function exportCatalogue(
  services: CatalogueServices,
  file: string,
  all = false,
): Promise<number> {
  const { db, media, print } = services;
  const target = path.resolve(file);
  const picturesFolder = picturesFolderOf(target);
  const temporary = `${target}.${process.pid}.tmp`;
  const lookups = await loadLookups(db);
  let places = 0;
  let pictureCount = 0;

  const copyPictures = async (place: StoredPlace): Promise<PlacePictures<string>> => {
    const folder = folderNameOf(place.sourceId);
    const copy = async (key: string, name: string) => {
      const fileName = `${name}${path.extname(key)}`;
      await fs.mkdir(path.join(picturesFolder, folder), { recursive: true });
      await fs.writeFile(path.join(picturesFolder, folder, fileName), await media.read(key));
      pictureCount++;
      return [path.basename(picturesFolder), folder, fileName].join('/');
    };
    const { logo, photos, menu } = place.pictures;
    return {
      logo: logo === null ? null : await copy(logo, 'logo'),
      photos: await Promise.all(photos.map((key, i) => copy(key, `photo-${i + 1}`))),
      menu: await Promise.all(menu.map((key, i) => copy(key, `menu-${i + 1}`))),
    };
  };

  await fs.mkdir(path.dirname(target), { recursive: true });
  const out = await fs.open(temporary, 'w');
  try {
    for await (const page of storedPlacesInOrder(db, lookups, all)) {
      let text = '';
      for (const place of page) {
        const whole = all
          ? {
              number: place.id,
              hidden: place.removed ? ('removed' as const) : place.hidden && ('operator' as const),
            }
          : undefined;
        text += `${catalogueLineOf(place.sourceId, place.fields, await copyPictures(place), whole)}\n`;
        places++;
      }
      await out.write(text);
    }
    await out.close();
    await fs.rename(temporary, target);
  } catch (error) {
    await out.close().catch(() => {});
    await fs.rm(temporary, { force: true });
    print(`export failed: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  print(
    `exported ${places} ${places === 1 ? 'place' : 'places'} to ${target}` +
      (pictureCount > 0 ? `, ${pictureCount} pictures to ${picturesFolder}` : ''),
  );
  return 0;
}
