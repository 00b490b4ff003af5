// @ts-check
import js from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import { defineConfig } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// ionicons' element build brings a second copy of Stencil's runtime: icons come from core/ionic-icon
const ICON_MESSAGE = 'Take IonIcon and addIcons from core/ionic-icon (Ionic’s own ion-icon).';
const ICON_PATHS = [
  { name: 'ionicons/components', message: ICON_MESSAGE },
  { name: 'ionicons', message: ICON_MESSAGE },
  { name: '@ionic/angular/ion-icon', message: ICON_MESSAGE },
];

export default defineConfig(
  {
    ignores: [
      'node_modules/',
      'www/',
      'www-e2e/',
      '.angular/',
      '.sandbox/',
      'test-results/',
      'bench-results/',
      'android/',
      'ios/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: {
      parserOptions: {
        // the native shell's configuration sits at the root, outside the app's projects
        projectService: { allowDefaultProject: ['capacitor.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // a promise nobody awaits loses its failure: every one is awaited, returned or marked `void`
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-private-class-members': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true }],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      'no-restricted-imports': ['error', { paths: ICON_PATHS }],
    },
  },
  // the layers: core → forms → account, tabs, catalogue → the app shell in src/app/; no import runs upwards
  {
    files: ['src/app/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ICON_PATHS,
          patterns: [
            { regex: '^\\.\\./', message: 'core/ is the bottom layer: it imports no feature and not the app shell.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/forms/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        // (specs may use the shared test helpers beside src/test-setup.ts)
        {
          paths: ICON_PATHS,
          patterns: [{ regex: '^\\.\\./(?!core/|\\.\\./test-)', message: 'forms/ builds on core/ alone.' }],
        },
      ],
    },
  },
  {
    files: ['src/app/{account,tabs,catalogue}/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ICON_PATHS,
          patterns: [
            {
              regex: '^(\\.\\./)+(app\\.|screen\\.routes|ionic-shell\\.|ionic\\.providers)',
              message: 'The app shell sits above the screens: a screen never imports it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-unused-vars': ['error', { ignoreRestSiblings: true }] },
  },
  {
    // the bench's page functions run in the browser
    files: ['scripts/bench.mjs', 'scripts/bench/*.mjs'],
    languageOptions: { globals: { ...globals.browser } },
  },
  prettier,
);
