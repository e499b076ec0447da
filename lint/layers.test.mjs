// The layer rules catch what they are for: run with `node --test lint/`.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { layerRules } from './layers.mjs';

/**
 * Serves as both ESLint's working directory and the root of the layer rules, so the folder names
 * in the zones resolve inside the fixtures.
 */
const root = path.join(import.meta.dirname, 'fixtures');

/**
 * Setting overrideConfigFile to true keeps ESLint from looking up a config file, so the
 * repository's own config, which ignores these fixtures, plays no part. The parser entry is needed
 * for the type syntax in the fixtures and in the code strings.
 */
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [
    { files: ['**/*.{ts,tsx}'], languageOptions: { parser: tseslint.parser } },
    ...layerRules({ root }),
  ],
});

/** The rules that fire on `file` when its text is `code` (the file's own text when omitted). */
async function firedRules(file, code) {
  // The given text stands in for the file in memory only; nothing is written to disk. The path
  // still decides which rules apply and where relative imports lead, so it must name a place in
  // the fixture tree. Files reached through the imports keep their text on disk.
  const text = code ?? fs.readFileSync(path.join(root, file), 'utf8');
  const [result] = await eslint.lintText(text, { filePath: path.join(root, file) });
  // A parse error carries no rule id, so its message is returned instead and shows up in the
  // failed comparison.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

test('the fixture trees keep their layers', async () => {
  const results = await eslint.lintFiles(['.']);
  // An empty list of messages proves little if few files were linted, so the number of results is
  // checked first.
  assert.ok(results.length >= 12, 'every fixture file is linted');
  assert.deepEqual(
    results.flatMap((r) => r.messages.map((m) => `${r.filePath}: ${m.message}`)),
    [],
  );
});

// Each imports a file of a higher layer that imports nothing, so only the layer rule fires.
const against = [
  [
    'a domain folder imports http/',
    'server/src/catalog/places.ts',
    "import { badRequest } from '../http/errors.js';\nexport const spanKm = badRequest;\n",
  ],
  [
    'a lower domain folder imports a higher one',
    'server/src/geo/distance.ts',
    "import { noSuchPlace } from '../catalog/catalogMessages.js';\nexport const kmPerDegree = noSuchPlace;\nexport type Row = string;\n",
  ],
  [
    'a type-only import upwards counts too',
    'server/src/geo/distance.ts',
    "import type { noSuchPlace } from '../catalog/catalogMessages.js';\nexport const kmPerDegree = 1;\nexport type Row = typeof noSuchPlace;\n",
  ],
  [
    'the floor imports a domain',
    'server/src/settings.ts',
    "import { noSuchPlace } from './catalog/catalogMessages.js';\nexport const port = noSuchPlace;\n",
  ],
  [
    'core/ imports a widget',
    'mobile/src/core/api.ts',
    "import { accent } from '../ui/Colors';\nexport const BASE = accent;\n",
  ],
  [
    'ui/ imports a screen',
    'mobile/src/ui/Card.ts',
    "import { homeIcon } from '../home/images';\nexport const cardSource = homeIcon;\n",
  ],
  [
    'a feature imports another',
    'mobile/src/home/HomeScreen.ts',
    "import { searchIcon } from '../search/images';\nexport const homeCard = searchIcon;\n",
  ],
  [
    'a feature imports the app shell',
    'mobile/src/search/SearchScreen.ts',
    "import { prefixes } from '../app/linking';\nexport const searchPath = prefixes[0];\n",
  ],
  [
    'the contract imports the server',
    'contract/src/index.ts',
    "import type { Row } from '../../server/src/geo/distance.js';\nexport type Cuisine = Row;\n",
  ],
  [
    'the server imports the test kit',
    'server/src/catalog/places.ts',
    "import { freePort } from '../../../testkit/src/ports.ts';\nexport const spanKm = freePort;\n",
  ],
  [
    'the app imports the test kit',
    'mobile/src/core/api.ts',
    "import { freePort } from '../../../testkit/src/ports.ts';\nexport const BASE = freePort;\n",
  ],
];

// Every case becomes a test of its own, so one failure does not hide the others.
for (const [name, file, code] of against) {
  test(`refused: ${name}`, async () => {
    // The whole list is compared, so a second message, even from the same rule, fails the case.
    // For example, geo comes just before catalog in the domain order, so catalog is among the
    // folders geo may not import, and the single import gives a single message.
    assert.deepEqual(await firedRules(file, code), ['import-x/no-restricted-paths']);
  });
}

// Both files sit in geo/, so no layer is crossed and the cycle rule has to fire alone. The way
// back to distance.ts comes from position.ts as it stands on disk; changing that fixture's import
// would break this case.
test('refused: an import that closes a cycle through types alone', async () => {
  // position.ts already imports a type from distance.ts.
  const code =
    "import type { Position } from './position.js';\nexport const kmPerDegree = 111.32;\nexport type Row = Position;\n";
  assert.deepEqual(await firedRules('server/src/geo/distance.ts', code), ['import-x/no-cycle']);
});

test('refused: a cycle through a value import in the app', async () => {
  const code =
    "import { homeCard } from '../home/HomeScreen';\nexport const BASE = '/api/v1';\nexport const first = homeCard;\n";
  // The upward import is refused as well; the cycle is what this case is about.
  const fired = await firedRules('mobile/src/core/api.ts', code);
  // Checks for membership rather than an exact list, because core/ importing home/ also breaks a
  // layer rule. On failure the message lists the rules that did fire.
  assert.ok(fired.includes('import-x/no-cycle'), fired.join(', '));
});

// appContext.ts is the target of no layer zone, so reaching into geo/ is allowed by path and only
// the form of the import is refused. The same line written with import type would not match the
// selector.
test('refused: a value import in the module of service types', async () => {
  const code =
    "import { kmPerDegree } from './geo/distance.js';\nexport interface AppContext { km: typeof kmPerDegree }\n";
  assert.deepEqual(await firedRules('server/src/appContext.ts', code), ['no-restricted-syntax']);
});
