// The direction of imports, kept by lint: each layer imports only the layers below
// it, and no two files import each other, however many steps apart and whether they
// import values or only types.
import path from 'node:path';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';

/**
 * The server's domain folders, lowest first: each may import the ones before it (and
 * the floor: db/, settings.ts, errors.ts), never one after it, and never http/.
 */
export const SERVER_DOMAIN_ORDER = [
  'text',
  'configuration',
  'content',
  'mail',
  'media',
  'push',
  'geo',
  'catalog',
  'search',
  'feed',
  'engagement',
  'notifications',
  'accounts',
  'reviews',
  'social',
  'feedback',
  'moderation',
  'catalogFiles',
  'health',
];

/** What composes the server from its domains; only these and http/ may import http/. */
const SERVER_TOP = ['http', 'context.ts', 'server.ts', 'main.ts', 'index.ts'];

/** The app's screen folders: each imports core/ and ui/, never another of them. */
export const APP_FEATURES = ['home', 'search', 'place', 'account', 'info'];

function serverZones(root) {
  const floor = {
    target: [`${root}/db`, `${root}/settings.ts`, `${root}/errors.ts`],
    from: root,
    except: ['./db', './settings.ts', './errors.ts'],
    message: 'db/, settings.ts and errors.ts are the floor: they import nothing above them.',
  };
  const domains = SERVER_DOMAIN_ORDER.map((folder, i) => ({
    target: `${root}/${folder}`,
    from: [...SERVER_DOMAIN_ORDER.slice(i + 1), ...SERVER_TOP].map((above) => `${root}/${above}`),
    message: `${folder}/ may import only the domain folders below it (${
      SERVER_DOMAIN_ORDER.slice(0, i).join(', ') || 'none'
    }), never http/ or the composition root.`,
  }));
  return [floor, ...domains];
}

function appZones(root) {
  const core = {
    target: `${root}/core`,
    from: ['ui', 'app', ...APP_FEATURES].map((folder) => `${root}/${folder}`),
    message: 'core/ is the bottom of the app: it imports no widget, screen or navigation.',
  };
  const ui = {
    target: `${root}/ui`,
    from: ['app', ...APP_FEATURES].map((folder) => `${root}/${folder}`),
    message: 'ui/ holds shared widgets: it imports core/ only, never a screen.',
  };
  const features = APP_FEATURES.map((feature) => ({
    target: `${root}/${feature}`,
    from: ['app', ...APP_FEATURES.filter((other) => other !== feature)].map(
      (folder) => `${root}/${folder}`,
    ),
    message: `${feature}/ imports core/ and ui/ only; a widget two features share belongs in ui/.`,
  }));
  return [core, ui, ...features];
}

/**
 * The layer rules for a tree laid out as this repository is: `root` is the tree (this
 * repository unless told; the rules' own test points it at small fixture trees), the
 * other options name its source folders within it.
 */
export function layerRules({
  root = path.resolve(import.meta.dirname, '..'),
  server = 'server/src',
  app = 'mobile/src',
  contract = 'contract/src',
} = {}) {
  const typescriptResolver = createTypeScriptImportResolver({
    project: [server, app, contract].map((folder) => path.join(root, folder, '..')),
  });
  const zones = [
    ...serverZones(server),
    ...appZones(app),
    {
      target: contract,
      from: [server, app],
      message: 'The contract is shared by the server and the app and imports neither.',
    },
  ];
  return [
    {
      files: [`${server}/**/*.ts`, `${app}/**/*.{ts,tsx}`, `${contract}/**/*.ts`],
      plugins: { 'import-x': importX },
      settings: {
        'import-x/resolver-next': [typescriptResolver],
        // Read the files imported as TypeScript, to follow their own imports.
        'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
        'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      },
      rules: {
        'import-x/no-restricted-paths': ['error', { zones, basePath: root }],
        'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
      },
    },
    {
      // Any layer may name the services it is given, so this file holds types only.
      files: [`${server}/appContext.ts`],
      rules: {
        'no-restricted-syntax': [
          'error',
          {
            selector: "ImportDeclaration[importKind!='type']",
            message: 'appContext.ts names types only: import them with `import type`.',
          },
        ],
      },
    },
  ];
}
