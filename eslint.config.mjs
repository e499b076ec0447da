// One lint setup for the whole repository: Expo's rules for the app, the
// TypeScript recommended rules for the server, the contract and the tools.
import js from '@eslint/js';
import expoConfig from 'eslint-config-expo/flat.js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { layerRules } from './lint/layers.mjs';

const nodeFiles = [
  'contract/**/*.ts',
  'server/**/*.ts',
  'testkit/**/*.ts',
  'e2e/**/*.ts',
  'bench/**/*.ts',
  'lint/**/*.mjs',
];

export default [
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-native/**',
      '**/.expo/**',
      '**/coverage/**',
      '**/artifacts/**',
      'data/**',
      // Trees that break the layer rules on purpose, for the rules' own test.
      'lint/fixtures/**',
    ],
  },
  ...tseslint.config({
    files: nodeFiles,
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: globals.node },
    rules: {
      '@typescript-eslint/no-explicit-any': ['error', { ignoreRestArgs: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  }),
  {
    // Migrations describe tables that no longer match the current types exactly.
    files: ['server/src/db/migrations/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  ...expoConfig.map((config) => ({ ...config, files: ['mobile/**/*.{js,jsx,ts,tsx}'] })),
  ...layerRules(),
];
