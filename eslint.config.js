// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const IONIC_BARREL = {
  name: '@ionic/angular',
  message:
    "Import each Ionic piece from its own path ('@ionic/angular/ion-content'): the barrel puts every component into the start-up bundle.",
};
const OVERLAY_CONTROLLERS = ['alert', 'loading', 'toast'].map((kind) => ({
  name: `@ionic/angular/${kind}-controller`,
  message:
    'Use Overlays (src/app/services/overlays.ts): it keeps the overlays out of the start-up bundle.',
}));
const DEVICE_PLUGINS = {
  group: ['@capacitor/*', '@aparajita/*'],
  message: 'Use an adapter from src/app/platform.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'www/**',
      '.angular/**',
      'android/**',
      'ios/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'src/environments/build-settings.development.ts',
      'src/environments/build-settings.production.ts',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      // Screens are declared in their lazily loaded NgModules.
      '@angular-eslint/prefer-standalone': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // Component names follow the app's own vocabulary (AppRoot, AppHeader, LoginPage).
      '@angular-eslint/component-class-suffix': 'off',
    },
  },
  {
    // Screens and services reach the device only through our adapters.
    files: ['src/app/**/*.ts'],
    ignores: ['src/app/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [IONIC_BARREL, ...OVERLAY_CONTROLLERS], patterns: [DEVICE_PLUGINS] },
      ],
    },
  },
  {
    // The one place that loads the overlay controllers; tests put fakes in their place.
    files: ['src/app/services/overlays.ts', 'src/app/**/*.spec.ts', 'src/app/**/*.testing.ts'],
    ignores: ['src/app/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { paths: [IONIC_BARREL], patterns: [DEVICE_PLUGINS] }],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: globals.node,
    },
  },
);
