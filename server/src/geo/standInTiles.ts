import sharp from 'sharp';
import type { Position } from './position.js';

/** Web-map tiles are 256 pixels square; zoom 0 shows the whole world in one. */
export const TILE_SIZE = 256;
export const MAX_ZOOM = 19;

export interface TileAddress {
  z: number;
  x: number;
  y: number;
}

/** Whether a tile exists at all: x and y within the 2^z tiles of its zoom. */
export function isTile({ z, x, y }: TileAddress): boolean {
  const side = 2 ** z;
  return Number.isInteger(z) && z >= 0 && z <= MAX_ZOOM && x >= 0 && y >= 0 && x < side && y < side;
}

/** Where a position falls in the pixel plane of zoom z (Web Mercator). */
export function pixelOf(position: Position, z: number): { px: number; py: number } {
  const scale = TILE_SIZE * 2 ** z;
  const sin = Math.sin((Math.max(-85.05, Math.min(85.05, position.latitude)) * Math.PI) / 180);
  return {
    px: ((position.longitude + 180) / 360) * scale,
    py: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

export interface TileContent {
  /** Towns and districts, drawn from the zoom where a region fits a screen. */
  localities: readonly Position[];
  /** Places, drawn once streets would show. */
  places: readonly Position[];
}

const LOCALITIES_FROM = 8;
const PLACES_FROM = 13;
const MOST_DOTS = 400;

/** The points of `points` inside the tile, as pixels of the tile, at most `limit` of them. */
function pointsIn(points: readonly Position[], tile: TileAddress, limit: number) {
  const left = tile.x * TILE_SIZE;
  const top = tile.y * TILE_SIZE;
  const found: { x: number; y: number }[] = [];
  for (const point of points) {
    const { px, py } = pixelOf(point, tile.z);
    const x = px - left;
    const y = py - top;
    // A margin, so a dot cut by the tile's edge is drawn on both tiles.
    if (x > -8 && y > -8 && x < TILE_SIZE + 8 && y < TILE_SIZE + 8) {
      found.push({ x, y });
      if (found.length >= limit) break;
    }
  }
  return found;
}

/**
 * A plain map tile as SVG: a paper-coloured ground with a faint grid, the towns as grey
 * rings and, closer in, each place as an orange dot. Enough to see where a place lies
 * without any outside map service.
 */
export function tileSvg(tile: TileAddress, content: TileContent): string {
  const lines: string[] = [];
  for (let at = 0; at < TILE_SIZE; at += 64) {
    lines.push(`<path d="M${at} 0V${TILE_SIZE}M0 ${at}H${TILE_SIZE}"/>`);
  }
  const towns =
    tile.z >= LOCALITIES_FROM
      ? pointsIn(content.localities, tile, MOST_DOTS).map(
          ({ x, y }) => `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="5"/>`,
        )
      : [];
  const places =
    tile.z >= PLACES_FROM
      ? pointsIn(content.places, tile, MOST_DOTS).map(
          ({ x, y }) => `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="3.5"/>`,
        )
      : [];
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}">`,
    `<rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="#f2efe9"/>`,
    `<g stroke="#e2dccf" stroke-width="1" fill="none">${lines.join('')}</g>`,
    `<g fill="#ffffff" stroke="#9a968e" stroke-width="2">${towns.join('')}</g>`,
    `<g fill="#fcac04" stroke="#ffffff" stroke-width="1.5">${places.join('')}</g>`,
    '</svg>',
  ].join('');
}

/** The tile as PNG. */
export async function renderTile(tile: TileAddress, content: TileContent): Promise<Buffer> {
  return sharp(Buffer.from(tileSvg(tile, content)))
    .png({ compressionLevel: 6, palette: true })
    .toBuffer();
}
