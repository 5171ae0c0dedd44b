import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import { existsSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(fileURLToPath(import.meta.url));

/**
 * Where an import lands, as a path from the repository root without its
 * extension or trailing /index ('src/locale', 'src/bl/frame'), or the package
 * name for a bare one. The alias and relative forms of one module land alike.
 */
function target(spec, fromFile) {
  let abs;
  if (spec.startsWith('@/')) abs = join(root, 'src', spec.slice(2));
  else if (spec.startsWith('.')) abs = resolve(dirname(fromFile), spec);
  else return { pkg: spec };
  const path = relative(root, abs).split(sep).join('/').split('?')[0];
  return { path: path.replace(/\.(d\.ts|ts|mts|js|mjs|vue|json)$/, '').replace(/\/index$/, '') };
}

const under = (path, prefix) => path === prefix || path.startsWith(`${prefix}/`);
const isPackage = (pkg, name) => (name.endsWith('/') ? pkg.startsWith(name) : pkg === name || pkg.startsWith(`${name}/`));

/** A screen's folder holds its view under the folder's own name (pages/BL/bldetail/bldetail.vue). */
const screenFolders = new Map();
function isScreenFolder(dir) {
  if (!screenFolders.has(dir)) screenFolders.set(dir, existsSync(join(root, dir, `${basename(dir)}.vue`)));
  return screenFolders.get(dir);
}
/** The screen folder a path lies in, or undefined for the shared rooms and family modules. */
function screenOf(path) {
  for (let dir = path; under(dir, 'src/pages') && dir !== 'src/pages'; dir = dirname(dir)) if (isScreenFolder(dir)) return dir;
  return undefined;
}

/**
 * One room's imports. `forbid` lists the paths (folders or modules) it may not
 * reach, `except` paths inside them it may, `packages` the packages it may not
 * use (a trailing / means a scope), `only` the paths it may reach at most,
 * `screens` that it may not reach into another screen's folder.
 */
const roomRule = {
  meta: { type: 'problem', schema: [{ type: 'object', additionalProperties: true }] },
  create(context) {
    const { forbid = [], except = [], packages = [], only, screens = false, message } = context.options[0];
    const file = relative(root, context.filename).split(sep).join('/');
    const own = screens ? screenOf(file) : undefined;
    const check = (node, source) => {
      if (!source || typeof source.value !== 'string') return;
      const to = target(source.value, context.filename);
      let bad;
      if (to.pkg) bad = packages.some((name) => isPackage(to.pkg, name));
      else if (only) bad = under(to.path, 'src') && !only.some((p) => under(to.path, p));
      else {
        bad = forbid.some((p) => under(to.path, p)) && !except.some((p) => under(to.path, p));
        if (!bad && screens && under(to.path, 'src/pages')) {
          const theirs = screenOf(to.path);
          if (theirs && theirs !== own) {
            context.report({
              node,
              message: `A screen never imports another screen's folder (${theirs}); shared parts live in pages/parts, pages/report and pages/chart.`,
            });
            return;
          }
        }
      }
      if (bad) context.report({ node, message: `${message} (${source.value})` });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      TSImportType: (node) => check(node, node.argument?.literal ?? node.argument),
    };
  },
};

const layers = { rules: { room: roomRule } };

// The layers, each as what its files may not reach. Tests may reach fakes and
// simulators; the modules they test may not.
const adapters = ['src/platform/web', 'src/platform/capacitor', 'src/platform/fakes', 'src/platform/adapters', 'src/sim'];
const native = ['@capacitor/', '@capacitor-community/', '@aparajita/'];
const room = (files, options, ignores = ['**/*.test.ts']) => ({ files, ignores, plugins: { layers }, rules: { 'layers/room': ['error', options] } });

export const layerRules = [
  room(['src/pages/**/*.ts', 'src/pages/**/*.vue'], {
    forbid: [...adapters, 'src/shell'],
    packages: native,
    screens: true,
    message: 'Screens reach the platform through their ports and the shell through the screen host.',
  }),
  room(['src/bl/**/*.ts'], {
    forbid: ['src/locale', 'src/common', 'src/platform', 'src/link', 'src/pages', 'src/shell', 'src/cloud', 'src/report', 'src/sim'],
    except: ['src/common/datetime'],
    packages: ['vue', '@ionic/', ...native],
    message: 'The protocol is pure bytes: no texts, store keys, ports, link or screens.',
  }),
  room(['src/link/**/*.ts'], {
    forbid: ['src/locale', 'src/common/keys', 'src/common/routes', 'src/pages', 'src/shell', ...adapters],
    packages: ['vue', '@ionic/', ...native],
    message: 'The link reports its steps; texts, routes and store keys belong to the screens.',
  }),
  room(['src/report/**/*.ts', 'src/cloud/**/*.ts'], {
    forbid: ['src/pages', 'src/shell'],
    packages: native,
    message: 'Reports and the cloud client serve screens; they never import them.',
  }),
  room(['src/common/**/*.ts', 'src/sim/**/*.ts', 'src/locale/**/*.ts'], {
    forbid: ['src/pages', 'src/shell'],
    packages: native,
    message: 'Shared modules and simulators never import screens, the shell or native plugins.',
  }),
  room(['server/**/*.ts'], { only: ['src/cloud/wire'], message: 'The local cloud shares only the wire types with the app.' }, []),
  {
    files: ['src/cloud/wire.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportDeclaration, ImportExpression, ExportAllDeclaration, ExportNamedDeclaration[source], TSImportType',
          message: 'The wire types import nothing.',
        },
      ],
    },
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'android/**', 'ios/**', 'coverage/**', 'test-results/**', '.side/**', 'src/bl/tables/**'] },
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
