/*
 * Lints the TypeScript and Vue sources with both plugins' recommended rules, adjusted by this
 * project's own.
 */
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import prettier from 'eslint-config-prettier';

/**
 * Later entries override earlier ones, so order matters: the RichText.vue exception must follow
 * the general ban, and prettier comes last to switch off rules that conflict with its formatting.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'components.d.ts', 'data/**', 'e2e/screens/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Backend HTML reaches the page only through the sanitising component.
      'vue/no-v-html': 'error',
    },
  },
  { files: ['src/ui/RichText.vue'], rules: { 'vue/no-v-html': 'off' } },
  prettier,
);
