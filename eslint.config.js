import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.cache/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  // Layering: the shell knows nothing of the app; core never reaches into feature folders.
  {
    files: ['src/shell/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: ['../main/*', '../core/*', '../app/*', '@/main/*', '@/core/*', '@/app/*'] }] },
  },
  {
    files: ['src/core/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['@/shell/*', '@/main/*', '@/app/*', '@/analysis/*', '@/recording/*', '@/render/*', '@/editor/*', '@/styling/*', '@/home/*', '@/publishing/*', '@/onboarding/*', '@/settings/*', '@/support/*', '../shell/*', '../main/*', '../app/*', '../render/*', '../analysis/*', '../recording/*'] }],
    },
  },
);
