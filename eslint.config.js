/*
 * Lints the project and enforces its layering: restrict() turns a set of files and forbidden
 * imports into one config entry, layerRules collects these entries, and the default export appends
 * them to the recommended sets. In flat config a later entry replaces an earlier setting of the
 * same rule for a file, so order matters.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';

// The layers, each as what its files may not import. Tests may reach fakes
// and simulators; the modules they test may not.
const adapters = ['@/platform/web/*', '@/platform/capacitor/*', '@/platform/fakes/*', '@/platform/adapters', '@/sim/*'];
const native = ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'];
const restrict = (files, groups, message, ignores = ['**/*.test.ts'], exact = []) => ({
  files,
  ignores,
  rules: {
    'no-restricted-imports': ['error', { paths: exact.map((name) => ({ name, message })), patterns: [{ group: groups, message }] }],
  },
});

/**
 * The file globs of the restrict() entries must not overlap, or the later list would replace the
 * earlier one. src/cloud/wire.ts falls under two entries, but they set different rules, so both
 * hold. For the server, "../src/cloud/wire" passes and "../src/cloud/client" is refused.
 */
export const layerRules = [
  restrict(
    ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    [...adapters, '@/shell/*', ...native, '**/platform/web/*', '**/platform/capacitor/*', '**/platform/fakes/*', '**/sim/*', '**/shell/*'],
    'Screens reach the platform through their ports and the shell through the screen host.',
  ),
  restrict(
    ['src/bl/**/*.ts'],
    ['@/locale/*', '@/common/keys', '@/common/routes', '@/platform/*', '@/link/*', '@/pages/*', '@/shell/*', '@ionic/*', ...native],
    'The protocol is pure bytes: no texts, store keys, ports, link or screens.',
    ['**/*.test.ts'],
    ['@/locale', '@/common', '@/platform', 'vue'],
  ),
  restrict(
    ['src/link/**/*.ts'],
    ['@/locale', '@/locale/*', '@/common/keys', '@/common/routes', '@/pages/*', '@/shell/*', 'vue', '@ionic/*', ...adapters, ...native],
    'The link reports its steps; texts, routes and store keys belong to the screens.',
  ),
  restrict(
    ['src/report/**/*.ts', 'src/cloud/**/*.ts'],
    ['@/pages/*', '@/shell/*', '**/pages/*', ...native],
    'Reports and the cloud client serve screens; they never import them.',
  ),
  restrict(
    ['src/common/**/*.ts', 'src/sim/**/*.ts', 'src/locale/**/*.ts'],
    ['@/pages/*', '@/shell/*', ...native],
    'Shared modules and simulators never import screens, the shell or native plugins.',
  ),
  {
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(@/|(\\.\\./)+src/)(?!cloud/wire(\\.[jt]s)?$)', message: 'The local cloud shares only the wire types with the app.' }] },
      ],
    },
  },
  {
    files: ['src/cloud/wire.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'ImportDeclaration, ImportExpression, ExportAllDeclaration, ExportNamedDeclaration[source]', message: 'The wire types import nothing.' },
      ],
    },
  },
];

/**
 * The first entry has nothing but ignores, which makes it apply to the whole run. Vue files keep
 * the Vue parser outside and hand their script blocks to the TypeScript parser.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'coverage/**', 'test-results/**', '.side/**', 'src/bl/tables/**'] },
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
  ...layerRules,
);
