import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**'] },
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-indent': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // The phone platform stands beneath the app: the app's context and helpers build on it, never the reverse.
    files: ['src/platform/**'],
    ignores: ['src/platform/**/*.test.ts'],
    // Its screen host still reads the navigator from the app's context; it moves to useNav with the drawing's rework.
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/common', '**/common/**'], message: 'src/platform never imports src/common.' }] }],
    },
  },
  {
    // The client checks its requests against the contract's types; the schemas themselves stay out of its bundle.
    files: ['src/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/contract', '**/contract/**'], allowTypeImports: true, message: 'src/ imports contract/ only with `import type`.' }] },
      ],
    },
  },
)
