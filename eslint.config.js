import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'coverage/**', 'test-results/**', 'src/bl/tables/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
    },
  },
  {
    // The protocol stays pure: no screens, no platform, no timers' owners.
    files: ['src/bl/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['@/pages/*', '@/platform/capacitor/*', '@/platform/web/*', '@capacitor/*', '@ionic/*', 'vue'] }],
    },
  },
  {
    // Only platform adapters speak to Capacitor.
    files: ['src/pages/**/*.ts', 'src/common/**/*.ts', 'src/report/**/*.ts', 'src/cloud/**/*.ts', 'src/sim/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'] }],
    },
  },
);
