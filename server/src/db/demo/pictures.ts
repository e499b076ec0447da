import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import sharp from 'sharp';
import { demoFilters } from './filters.js';
import { Random } from './random.js';

/** How many pictures of each kind the demo draws; places share them. */
export const demoPictureCounts = {
  photo: 16,
  menu: 6,
  logo: 24,
  icon: 10,
  avatar: 24,
  review: 12,
} as const;

export const demoPicture = {
  photo: (i: number) => `demo/photo-${i % demoPictureCounts.photo}.jpg`,
  menu: (i: number) => `demo/menu-${i % demoPictureCounts.menu}.jpg`,
  logo: (i: number) => `demo/logo-${i % demoPictureCounts.logo}.png`,
  icon: (i: number) => `demo/icon-${i % demoPictureCounts.icon}.png`,
  /** A demo reviewer's picture. */
  avatar: (i: number) => `demo/avatar-${i % demoPictureCounts.avatar}.png`,
  /** A photo that a demo reviewer took at the table. */
  review: (i: number) => `demo/review-${i % demoPictureCounts.review}.jpg`,
  /** Filter tile `i`'s pictures: its ordinary one and the one the home feed shows. */
  filter: (i: number) => `demo/filter-${i}.jpg`,
  filterHome: (i: number) => `demo/filter-${i}-home.jpg`,
};

/** The app's own type face, so that the tiles' names read as the rest of the app. */
const labelFont = createRequire(import.meta.url).resolve(
  '@expo-google-fonts/tajawal/700Bold/Tajawal_700Bold.ttf',
);

const palette = [
  '#c0392b',
  '#d35400',
  '#f39c12',
  '#16a085',
  '#27ae60',
  '#2980b9',
  '#8e44ad',
  '#6d4c41',
  '#fec000',
  '#e84393',
];

function colour(random: Random): string {
  return random.pick(palette);
}

/** A table seen from above: a plate of food with a few side dishes. */
function photoSvg(random: Random): string {
  const dishes = Array.from({ length: random.int(2, 4) }, () => {
    const x = random.int(60, 580);
    const y = random.int(60, 340);
    const r = random.int(30, 55);
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="#fafafa"/><circle cx="${x}" cy="${y}" r="${r - 12}" fill="${colour(random)}" opacity="0.85"/>`;
  }).join('');
  const food = Array.from({ length: 14 }, () => {
    const a = random.next() * Math.PI * 2;
    const d = random.int(10, 70);
    return `<circle cx="${320 + Math.cos(a) * d}" cy="${200 + Math.sin(a) * d}" r="${random.int(8, 22)}" fill="${colour(random)}"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8d6e63"/><stop offset="1" stop-color="#4e342e"/></linearGradient></defs>
    <rect width="640" height="400" fill="url(#g)"/>${dishes}
    <circle cx="320" cy="200" r="120" fill="#ffffff"/><circle cx="320" cy="200" r="100" fill="#f5e6c8"/>${food}</svg>`;
}

function menuSvg(random: Random): string {
  const lines = Array.from({ length: 12 }, (_, i) => {
    const y = 110 + i * 40;
    const w = random.int(160, 300);
    return `<rect x="${440 - w}" y="${y}" width="${w}" height="10" rx="5" fill="#5d4037"/><rect x="40" y="${y}" width="60" height="10" rx="5" fill="${colour(random)}"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="640"><rect width="480" height="640" fill="#fff8e1"/>
    <rect x="20" y="20" width="440" height="600" fill="none" stroke="#5d4037" stroke-width="4"/>
    <rect x="140" y="45" width="200" height="22" rx="11" fill="#5d4037"/>${lines}</svg>`;
}

function logoSvg(random: Random): string {
  const a = colour(random);
  const b = colour(random);
  const count = random.int(3, 8);
  const petals = Array.from({ length: count }, (_, i) => {
    const angle = (i / count) * 360;
    return `<ellipse cx="100" cy="62" rx="16" ry="34" fill="${b}" transform="rotate(${angle} 100 100)"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="${a}"/>${petals}<circle cx="100" cy="100" r="22" fill="#ffffff"/></svg>`;
}

function iconSvg(random: Random): string {
  const c = colour(random);
  const shapes = [
    `<rect x="14" y="14" width="36" height="36" rx="8" fill="${c}"/>`,
    `<circle cx="32" cy="32" r="20" fill="${c}"/>`,
    `<polygon points="32,10 54,52 10,52" fill="${c}"/>`,
  ];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64">${random.pick(shapes)}<circle cx="32" cy="32" r="7" fill="#ffffff"/></svg>`;
}

const skinTones = ['#f1c27d', '#e0ac69', '#c68642', '#8d5524', '#ffdbac'];

/**
 * A reviewer's picture: head and shoulders on a coloured ground, some with a
 * headscarf, a shemagh or glasses, so that the review cards tell people apart.
 */
function avatarSvg(random: Random): string {
  const ground = colour(random);
  const skin = random.pick(skinTones);
  const clothes = random.pick(['#37474f', '#5d4037', '#1e88e5', '#f5f5f5', '#2e7d32', '#6a1b9a']);
  const style = random.int(0, 3);
  const covering =
    style === 1
      ? // A headscarf: the head framed by cloth down to the shoulders.
        `<ellipse cx="100" cy="86" rx="46" ry="52" fill="${random.pick(['#212121', '#880e4f', '#3949ab', '#00897b', '#8d6e63'])}"/>`
      : style === 2
        ? // A shemagh: a white-and-red cloth over the head and a dark band on top.
          `<path d="M52 92 Q100 18 148 92 L152 128 Q100 108 48 128 Z" fill="#fafafa"/><path d="M60 80 Q100 40 140 80" stroke="#c62828" stroke-width="5" fill="none" stroke-dasharray="6 6"/><rect x="58" y="50" width="84" height="10" rx="5" fill="#212121"/>`
        : '';
  const hair =
    style === 0 || style === 3
      ? `<path d="M64 86 Q60 46 100 48 Q140 46 136 86 Q130 64 100 64 Q70 64 64 86 Z" fill="${random.pick(['#212121', '#3e2723', '#5d4037'])}"/>`
      : '';
  const glasses =
    style === 3
      ? `<circle cx="86" cy="88" r="10" fill="none" stroke="#212121" stroke-width="3"/><circle cx="114" cy="88" r="10" fill="none" stroke="#212121" stroke-width="3"/><line x1="96" y1="88" x2="104" y2="88" stroke="#212121" stroke-width="3"/>`
      : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200">
    <rect width="200" height="200" fill="${ground}"/><circle cx="40" cy="40" r="60" fill="#ffffff" opacity="0.15"/>
    <path d="M30 200 Q30 140 100 136 Q170 140 170 200 Z" fill="${clothes}"/>${covering}
    <circle cx="100" cy="88" r="34" fill="${skin}"/>${hair}${glasses}</svg>`;
}

/** A dish on a table, taken close: a plate, a glass and the cutlery beside it. */
function reviewPhotoSvg(random: Random): string {
  const table = random.pick(['#a1887f', '#6d4c41', '#d7ccc8', '#455a64', '#8d6e63']);
  const food = Array.from({ length: random.int(16, 26) }, () => {
    const a = random.next() * Math.PI * 2;
    const d = random.int(0, 90);
    return `<ellipse cx="${300 + Math.cos(a) * d}" cy="${230 + Math.sin(a) * d * 0.8}" rx="${random.int(16, 36)}" ry="${random.int(10, 26)}" fill="${colour(random)}"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480">
    <rect width="640" height="480" fill="${table}"/><rect width="640" height="480" fill="#000000" opacity="0.12"/>
    <ellipse cx="300" cy="235" rx="170" ry="150" fill="#fafafa"/><ellipse cx="300" cy="232" rx="140" ry="122" fill="#fff3e0"/>${food}
    <circle cx="545" cy="110" r="48" fill="#e3f2fd" opacity="0.8"/><circle cx="545" cy="110" r="38" fill="${random.pick(['#ff8f00', '#6d4c41', '#c62828', '#fdd835'])}" opacity="0.85"/>
    <rect x="520" y="250" width="12" height="180" rx="6" fill="#cfd8dc"/><rect x="560" y="250" width="12" height="180" rx="6" fill="#cfd8dc"/></svg>`;
}

/** A filter tile's ground: a gradient with soft circles, darkened under its white name. */
function tileSvg(random: Random): string {
  const a = colour(random);
  const b = colour(random);
  const circles = Array.from(
    { length: 6 },
    () =>
      `<circle cx="${random.int(0, 500)}" cy="${random.int(0, 300)}" r="${random.int(30, 90)}" fill="#ffffff" opacity="0.18"/>`,
  ).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="500" height="300"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs><rect width="500" height="300" fill="url(#g)"/>${circles}<rect width="500" height="300" fill="#000000" opacity="0.28"/></svg>`;
}

function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A name drawn in white, centred, wrapped to fit inside a tile's middle. */
function labelPicture(name: string): Promise<Buffer> {
  return sharp({
    text: {
      text: `<span foreground="white">${escapeMarkup(name)}</span>`,
      font: 'Tajawal Bold 56',
      fontfile: labelFont,
      width: 400,
      align: 'centre',
      wrap: 'word',
      rgba: true,
    },
  })
    .png()
    .toBuffer();
}

/**
 * Draws the demo's pictures under the media folder; the same every time, so files
 * already there are kept.
 */
export async function writeDemoPictures(mediaDir: string): Promise<void> {
  fs.mkdirSync(path.join(mediaDir, 'demo'), { recursive: true });
  const jobs: { file: string; svg: () => string; format: 'jpeg' | 'png'; label?: string }[] = [];
  const add = (
    kind: keyof typeof demoPictureCounts,
    draw: (r: Random) => string,
    format: 'jpeg' | 'png',
  ) => {
    for (let i = 0; i < demoPictureCounts[kind]; i++) {
      const seed = kind.length * 1000 + i;
      jobs.push({ file: demoPicture[kind](i), svg: () => draw(new Random(seed)), format });
    }
  };
  add('photo', photoSvg, 'jpeg');
  add('menu', menuSvg, 'jpeg');
  add('logo', logoSvg, 'png');
  add('icon', iconSvg, 'png');
  add('avatar', avatarSvg, 'png');
  add('review', reviewPhotoSvg, 'jpeg');
  demoFilters.forEach((filter, i) => {
    for (const [file, seed] of [
      [demoPicture.filter(i), 7000 + i],
      [demoPicture.filterHome(i), 8000 + i],
    ] as const)
      jobs.push({ file, svg: () => tileSvg(new Random(seed)), format: 'jpeg', label: filter.name });
  });
  await Promise.all(
    jobs.map(async (job) => {
      const target = path.join(mediaDir, job.file);
      if (fs.existsSync(target)) return;
      const image = sharp(Buffer.from(job.svg()));
      if (job.label) image.composite([{ input: await labelPicture(job.label), gravity: 'centre' }]);
      const data =
        job.format === 'jpeg'
          ? await image.jpeg({ quality: 80 }).toBuffer()
          : await image.png().toBuffer();
      // Written whole and then renamed, so a reader never sees half a picture.
      const temporary = `${target}.${process.pid}.tmp`;
      fs.writeFileSync(temporary, data);
      fs.renameSync(temporary, target);
    }),
  );
}
