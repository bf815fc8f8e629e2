import pluginVue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';
import workspace from './lint/package-boundaries.js';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/var/**',
      'e2e/output/**',
      'phone/android/**',
      'phone/ios/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    rules: {
      // `slot="start"` inside Ionic's components is the web components' own slot attribute, not Vue 2's.
      'vue/no-deprecated-slot-attribute': ['error', { ignoreParents: ['/^ion-/'] }],
      // Prettier lays out the templates.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // One package reaches another through its name, never by a relative path out of its own folder.
  {
    plugins: { workspace },
    rules: { 'workspace/no-relative-import-across-packages': 'error' },
  },
  // The phone app's import boundaries. Imports carry relative paths, so a folder's neighbours are `../name/`.
  {
    files: ['phone/src/screens/*/**/*.{ts,vue}'],
    ignores: ['phone/src/screens/{frame,widgets}/**', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!frame/|widgets/|\\.\\./)',
              message:
                "A screen does not import another screen's folder: move what both use to screens/widgets/.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['phone/src/screens/{frame,widgets}/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./(?!frame/|widgets/|\\.\\./)',
              message: 'The frame and the widgets serve every screen and import none.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['phone/src/{services,account,analytics}/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+screens/',
              message: 'Services do not import screens: screens use services, never the other way round.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['phone/src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./',
              message:
                'The platform bridge imports nothing of the app: the app uses it, never the other way round.',
            },
          ],
        },
      ],
    },
  },
);
