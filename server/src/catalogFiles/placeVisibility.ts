import type { CatalogueServices } from './services.js';
import { fileIdOf, placeNamed } from './storedPlaces.js';

/**
 * Hides a place from every answer (or shows it again). Nothing is deleted: its
 * reviews, favourites and counts wait for it. Running servers follow within their
 * polling interval. Answers the exit code.
 */
export async function setPlaceHidden(
  services: CatalogueServices,
  ref: string,
  hidden: boolean,
): Promise<number> {
  const { db, print } = services;
  const place = await placeNamed(db, ref);
  if (!place) {
    print(`no place is known as "${ref}" (give its number or its file id)`);
    return 1;
  }
  const label = `place ${place.id} "${place.name}" (${fileIdOf(place)})`;
  if ((place.active === 0) === hidden && place.removed_at === null) {
    print(`${label} is already ${hidden ? 'hidden' : 'shown'}`);
    return 0;
  }
  await db
    .updateTable('places')
    // Either way the state is now the operator's: no import undoes a hide made by hand.
    .set({ active: hidden ? 0 : 1, removed_at: null, updated_at: Date.now() })
    .where('id', '=', place.id)
    .execute();
  print(`${label} is now ${hidden ? 'hidden' : 'shown'}`);
  return 0;
}
