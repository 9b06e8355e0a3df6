/*
 * Builds one flat list of lint settings, in which a later entry overrides an earlier one for the
 * files both match. The recommended JavaScript, TypeScript and Vue sets come first, followed by
 * project-wide rules and the type-aware checks on promises and switches. The remaining groups go
 * by path under src/ and hold the architecture: screen code reaches the outside through its
 * context, and features share code only through frame/. The prettier entry comes last so that it
 * can switch off formatting rules the earlier sets turned on.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

/**
 * An entry with nothing but `ignores` excludes those paths from the whole run; `ignores` beside
 * `files` exempts them from that entry alone. The import rule is split by folder depth because the
 * path out of a feature differs: from src/shop/Cart.vue, `../wallet/x` is an error and
 * `../frame/x` passes, while one folder deeper `../x` is still inside the feature and
 * `../../wallet/x` is the error. Keep the two globs from overlapping: the options of a rule set
 * twice replace each other, they don't merge.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'coverage',
      'e2e/artifacts',
      'bench/results',
      'components.d.ts',
      'server/src/resources',
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  {
    // Type-aware rules: a promise is awaited, returned or marked `void`; no promise where a plain
    // value is expected; a switch over a union names every member (or has a default).
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    // Screen objects touch the world only through their context (timers, time, storage, requests).
    files: ['src/*/**/*.ts'],
    ignores: ['src/frame/**', '**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest'].map(
          (name) => ({
            name,
            message:
              'A screen reaches the page, storage and service only through its context (ctx.store, ctx.request).',
          }),
        ),
        ...['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'].map((name) => ({
          name,
          message: 'Use ctx.after / ctx.every: the screen owns its timers and they stop when it closes.',
        })),
        { name: 'Date', message: 'Use ctx.now() and the helpers of frame/clock.ts.' },
        { name: 'globalThis', message: 'A screen reaches the outside only through its context.' },
      ],
    },
  },
  {
    // A feature imports only itself, the frame and test support; never another feature.
    files: ['src/*/*.{ts,vue}'],
    ignores: ['src/frame/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!frame(/|$)|\\.\\.(/|$))',
              message: 'One feature never imports another; shared code goes in frame/.',
            },
            {
              regex: '^@/(?!frame(/|$))',
              message: 'One feature never imports another; shared code goes in frame/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/*/*/**/*.{ts,vue}'],
    ignores: ['src/frame/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./\\.\\./(?!frame(/|$)|\\.\\.(/|$))',
              message: 'One feature never imports another; shared code goes in frame/.',
            },
            {
              regex: '^@/(?!frame(/|$))',
              message: 'One feature never imports another; shared code goes in frame/.',
            },
          ],
        },
      ],
    },
  },
  prettier,
)
