import { describe, expect, it } from 'vitest';
import type { CatalogPart } from '../../src/catalog/snapshot.js';
import { answerFromCell, type RankedAnswer } from '../../src/search/answerCache.js';
import { approxKm } from '../../src/geo/distance.js';

/**
 * A catalogue of points only, and a ranking by distance alone (every place of tier 0
 * but those listed in `weaker`, of tier 1): what a cell's answer needs to know.
 */
function pointsCatalogue(points: [number, number][], weaker: number[] = []) {
  const part = {
    segment: { places: points.map(([latitude, longitude]) => ({ latitude, longitude })) },
    hidden: null,
    hiddenCount: 0,
  } as unknown as CatalogPart;
  const catalog = {
    part,
    statsVersion: 0,
  };
  const ranked: { latitude: number; longitude: number }[] = [];
  const rank = (from: { latitude: number; longitude: number }, limit: number): RankedAnswer => {
    ranked.push(from);
    const cosLat = Math.cos((from.latitude * Math.PI) / 180);
    const order = points
      .map(([lat, lng], slot) => ({
        slot,
        tier: weaker.includes(slot) ? 1 : 0,
        km: approxKm(from, cosLat, lat, lng),
      }))
      .sort((a, b) => a.tier - b.tier || a.km - b.km || a.slot - b.slot)
      .slice(0, limit);
    return { slots: order.map((o) => o.slot), tiers: order.map((o) => o.tier) };
  };
  return { catalog, rank, ranked };
}

/** The slots of a cell's answer, or null. */
function answer(
  catalog: { part: CatalogPart; statsVersion: number },
  key: string,
  from: { latitude: number; longitude: number },
  limit: number,
  rank: (from: { latitude: number; longitude: number }, limit: number) => RankedAnswer,
): number[] | null {
  return answerFromCell(catalog.part, catalog.statsVersion, key, from, limit, rank)?.slots ?? null;
}

// Cells are 0.005 degrees wide: this cell's centre is (33.3025, 44.4025).
const centre: [number, number] = [33.3025, 44.4025];
const corner = { latitude: 33.30499, longitude: 44.40499 };

describe("a cell's answer", () => {
  it('serves the whole cell when the kept places are sure to hold the answer', () => {
    // Twelve places in a line from the centre, one far away: eight are kept, and the
    // nearest from a position among them is one of them.
    const near = Array.from({ length: 12 }, (_, i): [number, number] => [
      centre[0] + 0.0001 * i,
      centre[1] - 0.0001 * i,
    ]);
    const { catalog, rank, ranked } = pointsCatalogue([...near, [34, 45]]);
    expect(answer(catalog, 'k', { latitude: 33.3027, longitude: 44.4023 }, 1, rank)).toEqual([2]);
    expect(answer(catalog, 'k', { latitude: 33.3028, longitude: 44.4022 }, 2, rank)).toEqual([
      3, 2,
    ]);
    // Ranked once per answer length, from the centre.
    expect(ranked).toHaveLength(2);
    expect(ranked[0]!.latitude).toBeCloseTo(centre[0], 9);
    expect(ranked[0]!.longitude).toBeCloseTo(centre[1], 9);
  });

  it('declines when a place it left out may be nearer than the last it returns', () => {
    // Eight places at the centre fill the kept list; one at the corner is left out.
    const atCentre = Array.from({ length: 8 }, (): [number, number] => centre);
    const { catalog, rank } = pointsCatalogue([...atCentre, [corner.latitude, corner.longitude]]);
    expect(answer(catalog, 'k', corner, 1, rank)).toBeNull();
  });

  it('answers from a complete list anywhere in the cell, tiers first', () => {
    // Fewer places than are kept: all of them, however far the position is from the centre.
    const { catalog, rank } = pointsCatalogue(
      [centre, [corner.latitude, corner.longitude], [33.3001, 44.4001]],
      [1],
    );
    expect(answer(catalog, 'k', corner, 3, rank)).toEqual([0, 2, 1]);
  });

  it('leaves out the places hidden since the answer was made, or declines', () => {
    // Eight of the thirteen are kept for an answer of one.
    const near = Array.from({ length: 12 }, (_, i): [number, number] => [
      centre[0] + 0.0001 * i,
      centre[1] - 0.0001 * i,
    ]);
    const { catalog, rank } = pointsCatalogue([...near, [34, 45]]);
    const from = { latitude: 33.3028, longitude: 44.4022 };
    expect(answer(catalog, 'k', from, 1, rank)).toEqual([3]);
    const hidden = new Uint8Array(13);
    hidden[3] = 1;
    catalog.part = { ...catalog.part, hidden, hiddenCount: 1 };
    const [second] = answer(catalog, 'k', from, 1, rank)!;
    expect([2, 4]).toContain(second);
    // With all but the farthest kept place hidden, a left-out place may be nearer.
    hidden.fill(1, 0, 7);
    expect(answer(catalog, 'k', from, 1, rank)).toBeNull();
  });

  it('keeps answers apart by key and starts afresh when the stats counter moves', () => {
    const { catalog, rank, ranked } = pointsCatalogue([centre]);
    answer(catalog, 'a', corner, 1, rank);
    answer(catalog, 'a', corner, 1, rank);
    answer(catalog, 'b', corner, 1, rank);
    expect(ranked).toHaveLength(2);
    catalog.statsVersion++;
    answer(catalog, 'a', corner, 1, rank);
    expect(ranked).toHaveLength(3);
  });
});
