import { createRequire } from 'node:module';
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
  /** Places, drawn once streets would show, and named at street level (read twice: dots, names). */
  places: Iterable<Position & { name: string }>;
}

const LOCALITIES_FROM = 8;
const PLACES_FROM = 13;
/** The place map opens at 17: there a tile spans a few streets, room for names. */
export const NAMES_FROM = 16;
const MOST_DOTS = 400;
const MOST_NAMES = 40;

/** A name is drawn centred under its dot, wrapped within this width. */
const NAME_WIDTH = 120;
const NAME_GAP = 5;
/**
 * The tile is drawn on a canvas this much larger on every side and then cut out, so a
 * dot or a name that crosses the tile's edge is drawn whole and each tile shows its part.
 */
const BLEED = NAME_WIDTH;

/** The app's own type face, which shapes Arabic as the rest of the app does. */
const nameFont = createRequire(import.meta.url).resolve(
  '@expo-google-fonts/tajawal/700Bold/Tajawal_700Bold.ttf',
);

/**
 * The points of `points` within `margin` pixels of the tile, in pixels of the tile, at
 * most `limit` of them.
 */
function pointsIn<P extends Position>(
  points: Iterable<P>,
  tile: TileAddress,
  limit: number,
  margin: number,
): (P & { x: number; y: number })[] {
  const left = tile.x * TILE_SIZE;
  const top = tile.y * TILE_SIZE;
  const found: (P & { x: number; y: number })[] = [];
  for (const point of points) {
    const { px, py } = pixelOf(point, tile.z);
    const x = px - left;
    const y = py - top;
    if (x > -margin && y > -margin && x < TILE_SIZE + margin && y < TILE_SIZE + margin) {
      found.push({ ...point, x, y });
      if (found.length >= limit) break;
    }
  }
  return found;
}

/**
 * A plain map tile as SVG, with `bleed` pixels more on every side: a paper-coloured
 * ground with a faint grid, the towns as grey rings and, closer in, each place as an
 * orange dot. Enough to see where a place lies without any outside map service.
 */
export function tileSvg(tile: TileAddress, content: TileContent, bleed = 0): string {
  const side = TILE_SIZE + 2 * bleed;
  const lines: string[] = [];
  for (let at = 0; at < TILE_SIZE; at += 64) {
    lines.push(
      `<path d="M${at} ${-bleed}V${TILE_SIZE + bleed}M${-bleed} ${at}H${TILE_SIZE + bleed}"/>`,
    );
  }
  const towns =
    tile.z >= LOCALITIES_FROM
      ? pointsIn(content.localities, tile, MOST_DOTS, bleed + 8).map(
          ({ x, y }) => `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="5"/>`,
        )
      : [];
  const places =
    tile.z >= PLACES_FROM
      ? pointsIn(content.places, tile, MOST_DOTS, bleed + 8).map(
          ({ x, y }) => `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="3.5"/>`,
        )
      : [];
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">`,
    `<g transform="translate(${bleed} ${bleed})">`,
    `<rect x="${-bleed}" y="${-bleed}" width="${side}" height="${side}" fill="#f2efe9"/>`,
    `<g stroke="#e2dccf" stroke-width="1" fill="none">${lines.join('')}</g>`,
    `<g fill="#ffffff" stroke="#9a968e" stroke-width="2">${towns.join('')}</g>`,
    `<g fill="#fcac04" stroke="#ffffff" stroke-width="1.5">${places.join('')}</g>`,
    '</g></svg>',
  ].join('');
}

function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A place's name as a picture: dark words on a clear ground, wrapped to NAME_WIDTH. */
async function namePicture(name: string): Promise<{ png: Buffer; width: number; height: number }> {
  const { data, info } = await sharp({
    text: {
      text: `<span foreground="#3d3a35">${escapeMarkup(name)}</span>`,
      font: 'Tajawal Bold 11',
      fontfile: nameFont,
      width: NAME_WIDTH,
      align: 'centre',
      // A word longer than the width is broken too, so no name is wider than NAME_WIDTH.
      wrap: 'word-char',
      rgba: true,
    },
  })
    .png()
    .toBuffer({ resolveWithObject: true });
  return { png: data, width: info.width, height: info.height };
}

/**
 * The tile as PNG. At street level each place also gets its name under its dot, so the
 * map around a place shows what is near it rather than an empty grid.
 */
export async function renderTile(tile: TileAddress, content: TileContent): Promise<Buffer> {
  const named =
    tile.z >= NAMES_FROM
      ? pointsIn(content.places, tile, MOST_NAMES, NAME_WIDTH / 2).filter(
          (place) => place.name.trim() !== '',
        )
      : [];
  const out = { compressionLevel: 6, palette: true } as const;
  if (named.length === 0)
    return sharp(Buffer.from(tileSvg(tile, content)))
      .png(out)
      .toBuffer();

  const names = await Promise.all(
    named.map(async (place) => {
      const picture = await namePicture(place.name);
      return {
        input: picture.png,
        left: Math.round(BLEED + place.x - picture.width / 2),
        top: Math.round(BLEED + place.y + NAME_GAP),
        width: picture.width,
        height: picture.height,
      };
    }),
  );
  const side = TILE_SIZE + 2 * BLEED;
  // What would leave the canvas lies wholly outside the tile (below it, say): left out.
  const fitting = names.filter(
    (name) =>
      name.left >= 0 &&
      name.top >= 0 &&
      name.left + name.width <= side &&
      name.top + name.height <= side,
  );
  const canvas = await sharp(Buffer.from(tileSvg(tile, content, BLEED)))
    .composite(fitting.map(({ input, left, top }) => ({ input, left, top })))
    .png()
    .toBuffer();
  return sharp(canvas)
    .extract({ left: BLEED, top: BLEED, width: TILE_SIZE, height: TILE_SIZE })
    .png(out)
    .toBuffer();
}
