import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'page/dist/',
      'testing/dist/',
      '.expo/',
      'android/',
      'ios/',
      '*.config.js',
      'in_page/texts.ts',
      'in_page/desktop_texts.ts',
      'sim/sim_texts.ts',
    ],
  },
  ...tseslint.configs.recommended,
  prettier,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Code that runs in the page keeps to ES5 (old Android WebViews run it), where `var` is all
    // there is and a catch needs a binding.
    files: ['in_page/**/*.ts'],
    ignores: ['in_page/build.ts'],
    rules: {
      'no-var': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    // The bench's pages' globals are the page's own: only `var` puts them on `window` too.
    files: ['bench/page/globals.d.ts'],
    rules: { 'no-var': 'off' },
  },
  {
    // The phone's global URL is React Native's, which is not the web's: the app parses with
    // src/platform/urls.ts.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: ['src/platform/desktop/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'URL', message: 'parse with parseUrl or originOf from src/platform/urls.ts' },
      ],
    },
  },
  {
    // The command's launcher is plain CommonJS: it registers tsx before any TypeScript loads.
    files: ['bin/**/*.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
