import type { ImageRecord } from '@zunari/contract';

export type ImageKind = 'photo' | 'menu';

/**
 * The pictures of every place, end to end by slot: a catalogue holds several per
 * place, and an object with its array for each was the largest part of the copy's
 * memory. They are only read when a place page is first encoded.
 */
export class PlaceImages {
  private readonly ids: Int32Array;
  private readonly urls: readonly string[];
  /** Photos of slot s are [from[2s], from[2s + 1]), its menu pages [from[2s + 1], from[2s + 2]). */
  private readonly from: Int32Array;

  constructor(ids: Int32Array, urls: readonly string[], from: Int32Array) {
    this.ids = ids;
    this.urls = urls;
    this.from = from;
  }

  private range(slot: number, kind: ImageKind): [number, number] {
    const at = 2 * slot + (kind === 'menu' ? 1 : 0);
    return [this.from[at]!, this.from[at + 1]!];
  }

  of(slot: number, kind: ImageKind): ImageRecord[] {
    const [from, to] = this.range(slot, kind);
    const records: ImageRecord[] = [];
    for (let i = from; i < to; i++) records.push({ id: this.ids[i]!, url: this.urls[i]! });
    return records;
  }

  /** The address of the place's first photo, or null when it has none. */
  firstPhotoUrl(slot: number): string | null {
    const [from, to] = this.range(slot, 'photo');
    return from < to ? this.urls[from]! : null;
  }
}

/** Collects the pictures of places in slot order, each place's photos then its menu pages. */
export class PlaceImagesBuilder {
  private readonly ids: number[] = [];
  private readonly urls: string[] = [];
  private readonly from: number[] = [0];

  /** The next slot's pictures. */
  add(photos: readonly ImageRecord[], menu: readonly ImageRecord[]): void {
    for (const list of [photos, menu]) {
      for (const image of list) {
        this.ids.push(image.id);
        this.urls.push(image.url);
      }
      this.from.push(this.ids.length);
    }
  }

  finish(): PlaceImages {
    return new PlaceImages(Int32Array.from(this.ids), this.urls, Int32Array.from(this.from));
  }
}
