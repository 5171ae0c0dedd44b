/*
 * Lints short code snippets with the project's own ESLint setup to prove that the import
 * boundaries between the app's layers are enforced. Each snippet is linted as text under a made-up
 * path, because the path decides which layer's rules apply to it. One table holds imports that
 * must be reported, each with a pattern its message has to match; the other holds neighbouring
 * imports that must pass. Both run through one shared linter and one filter that keeps the layer
 * messages, so a rule that becomes too loose fails the first table and one that becomes too strict
 * fails the second.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath, URL } from 'node:url';

/**
 * Resolving ".." against this module's URL gives the folder above `src`, with its trailing slash
 * kept. The cases below rely on that slash: they join `root` and a path such as "src/bl/x.ts" with
 * nothing in between.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

// One deliberate break of each layer rule, linted as if it lived at `path`:
// by alias, by a relative path and by a bare folder, which must all count alike.
const breaks: Array<{ rule: string; path: string; code: string; message: RegExp }> = [
  {
    rule: 'a screen model importing a web adapter',
    path: 'src/pages/BL/x/x.ts',
    code: "import { WebHttp } from '@/platform/web/http';",
    message: /Screens reach/,
  },
  {
    rule: 'a screen view importing the simulator',
    path: 'src/pages/BL/x/x.vue',
    code: '<script setup lang="ts">\nimport { createDemoRadio } from \'@/sim/radio\';\ncreateDemoRadio();\n</script>\n<template><div /></template>\n',
    message: /Screens reach/,
  },
  {
    rule: 'a screen importing the fakes as a folder',
    path: 'src/pages/GT/x/x.ts',
    code: "import { FakeUi } from '@/platform/fakes';",
    message: /Screens reach/,
  },
  {
    rule: 'a screen importing the fakes by a relative path',
    path: 'src/pages/GT/x/x.ts',
    code: "import { FakeUi } from '../../../platform/fakes/ui';",
    message: /Screens reach/,
  },
  { rule: 'a screen importing the shell', path: 'src/pages/index/x.ts', code: "import { front } from '@/shell/host';", message: /Screens reach/ },
  {
    rule: 'a screen loading the shell lazily',
    path: 'src/pages/index/x.ts',
    code: "export const f = () => import('../../shell/host');",
    message: /Screens reach/,
  },
  {
    rule: 'a screen importing a native plugin',
    path: 'src/pages/index/x.ts',
    code: "import { Filesystem } from '@capacitor/filesystem';",
    message: /Screens reach/,
  },
  {
    rule: "a screen importing another screen's model",
    path: 'src/pages/GT/x/x.ts',
    code: "import { GtIndexModel } from '@/pages/GT/gtindex/gtindex';",
    message: /another screen's folder/,
  },
  {
    rule: "a screen view importing another screen's view by a relative path",
    path: 'src/pages/BL/x/x.vue',
    code: '<script setup lang="ts">\nimport Other from \'../bldetail/bldetail.vue\';\n</script>\n<template><Other /></template>\n',
    message: /another screen's folder/,
  },
  {
    rule: 'the personal center importing the screen in its subfolder',
    path: 'src/pages/user/x.ts',
    code: "import { BlPwdModel } from './blpwd/blpwd';",
    message: /another screen's folder/,
  },
  { rule: 'the protocol importing the catalogue', path: 'src/bl/x.ts', code: "import { t } from '@/locale';", message: /protocol is pure/ },
  { rule: 'the protocol importing the catalogue by a relative path', path: 'src/bl/x.ts', code: "import { t } from '../locale';", message: /protocol is pure/ },
  { rule: 'the protocol importing store keys', path: 'src/bl/x.ts', code: "import { KEY } from '@/common/keys';", message: /protocol is pure/ },
  {
    rule: 'the protocol importing store keys by a relative path',
    path: 'src/bl/x.ts',
    code: "import { KEY } from '../common/keys';",
    message: /protocol is pure/,
  },
  { rule: 'the protocol importing the shared helpers as a folder', path: 'src/bl/x.ts', code: "import { KEY } from '@/common';", message: /protocol is pure/ },
  { rule: 'the protocol importing the ports', path: 'src/bl/x.ts', code: "import type { Ble } from '@/platform/ports';", message: /protocol is pure/ },
  { rule: 'the protocol importing the link as a folder', path: 'src/bl/x.ts', code: "import { BlLink } from '@/link';", message: /protocol is pure/ },
  { rule: 'the protocol re-exporting the link', path: 'src/bl/x.ts', code: "export * from '../link/link';", message: /protocol is pure/ },
  { rule: 'the protocol importing Vue', path: 'src/bl/x.ts', code: "import { reactive } from 'vue';", message: /protocol is pure/ },
  { rule: 'the link importing the catalogue', path: 'src/link/x.ts', code: "import { t } from '@/locale/index';", message: /link reports/ },
  {
    rule: 'the link importing a route by a relative path',
    path: 'src/link/x.ts',
    code: "import { ROUTE } from '../common/routes.ts';",
    message: /link reports/,
  },
  { rule: 'the link importing the simulator', path: 'src/link/x.ts', code: "import { SimLogger } from '@/sim/logger';", message: /link reports/ },
  {
    rule: 'the report importing a screen',
    path: 'src/report/x.ts',
    code: "import { BlDetailModel } from '@/pages/BL/bldetail/bldetail';",
    message: /never import them/,
  },
  {
    rule: 'the report importing the shell by a relative path',
    path: 'src/report/x.ts',
    code: "import { front } from '../shell/host';",
    message: /never import them/,
  },
  { rule: 'the cloud client importing a screen', path: 'src/cloud/x.ts', code: "import { ROUTE } from '@/pages/screen';", message: /never import them/ },
  { rule: 'the simulator importing the shell', path: 'src/sim/x.ts', code: "import { front } from '../shell/host';", message: /never import screens/ },
  {
    rule: 'the catalogue importing a screen',
    path: 'src/locale/x.ts',
    code: "import { IndexModel } from '../pages/index/index';",
    message: /never import screens/,
  },
  { rule: 'the server importing app code', path: 'server/x.ts', code: "import { KEY } from '../src/common/keys';", message: /only the wire types/ },
  { rule: 'the server importing app code by alias', path: 'server/x.ts', code: "import { t } from '@/locale';", message: /only the wire types/ },
  { rule: 'the server importing the wire folder', path: 'server/x.ts', code: "import { t } from '../src/cloud';", message: /only the wire types/ },
  { rule: 'the wire types importing anything', path: 'src/cloud/wire.ts', code: "import type { Ports } from '@/platform/ports';", message: /import nothing/ },
];

// The allowed neighbours of the same rules: each must lint clean of them.
const allowed: Array<{ rule: string; path: string; code: string }> = [
  { rule: 'a screen test using the fakes', path: 'src/pages/BL/x/x.test.ts', code: "import { FakeUi } from '@/platform/fakes/ui';" },
  { rule: 'a screen reaching the ports', path: 'src/pages/BL/x/x.ts', code: "import { ports } from '@/platform';" },
  { rule: 'a screen using the shared parts', path: 'src/pages/GT/x/x.ts', code: "import NumberBox from '@/pages/parts/NumberBox.vue';" },
  { rule: 'a screen using the shared report preview', path: 'src/pages/BL/x/x.ts', code: "import { paint } from '../../report/painter';" },
  { rule: 'a screen using the chart mount', path: 'src/pages/GT/x/x.ts', code: "import { mountChart } from '@/pages/chart/mount';" },
  { rule: 'a screen using the screen binding', path: 'src/pages/user/x/x.ts', code: "import { useScreen } from '@/pages/screen';" },
  { rule: 'a screen importing its own folder', path: 'src/pages/GT/gtindex/x.ts', code: "import { GtIndexModel } from './gtindex';" },
  { rule: 'a BL screen using the family helpers', path: 'src/pages/BL/x/x.ts', code: "import { x } from '../linkstore';" },
  { rule: 'the protocol reading the date formatter', path: 'src/bl/x.ts', code: "import { formatFields } from '@/common/datetime';" },
  { rule: 'the protocol reading its own modules', path: 'src/bl/x.ts', code: "import { order } from './frame';" },
  { rule: 'the shell importing a screen', path: 'src/shell/x.ts', code: "import ConsentDialog from '@/pages/index/ConsentDialog.vue';" },
  { rule: 'the server importing the wire types', path: 'server/x.ts', code: "import type { LoginAnswer } from '../src/cloud/wire';" },
  { rule: 'the server importing its own modules', path: 'server/x.ts', code: "import { CloudStore } from './store';" },
];

/**
 * The snippets are bare imports whose names mostly go unused, so other lint rules may well report
 * them; those messages must not count either way. A layer rule reported under another rule id has
 * to be added here, or its breaks would seem to go unnoticed. A parse error carries no rule id and
 * is dropped too, so a break that does not parse ends with no hits and fails its test.
 */
const layerMessages = (messages: ESLint.LintResult['messages']) => messages.filter((m) => m.ruleId === 'layers/room' || m.ruleId === 'no-restricted-syntax');

describe('lint keeps the layers', () => {
  // One instance serves every case, which spares loading the configuration again for each snippet.
  // No rules are passed in, so ESLint looks up the project's configuration from `cwd`, and the
  // tests judge the same rules as a normal lint run.
  const eslint = new ESLint({ cwd: root });

  // `$rule` puts the row's description into the test title, so a failure names the boundary that
  // no longer holds.
  it.each(breaks)('fails on $rule', async ({ path, code, message }) => {
    // `lintText` takes the code from the string and uses `filePath` to choose the configuration,
    // so no file needs to exist there. The path also anchors relative imports: from
    // "src/pages/GT/x/x.ts", "../../../platform/fakes/ui" climbs to `src` and lands in
    // "src/platform/fakes", the folder the alias case names directly. One text gives one result,
    // hence the destructuring.
    const [result] = await eslint.lintText(code, { filePath: `${root}${path}` });
    const hits = layerMessages(result.messages);
    // Checked before the message is read, so a break that goes unreported fails on this count and
    // not on reading a property of undefined.
    expect(hits.length).toBeGreaterThan(0);
    // A hit alone is not enough, since a snippet could be stopped by the wrong boundary: a screen
    // importing another screen's model must be told about the other screen's folder, not about
    // what screens may reach. The first hit is the one compared, so a snippet should break a
    // single boundary.
    expect(hits[0].message).toMatch(message);
  });

  // These rows guard against rules that forbid too much. Importing `gtindex` from
  // "src/pages/GT/gtindex/x.ts" passes because it stays in its own folder, while the table of
  // breaks refuses the same module to "src/pages/GT/x/x.ts".
  it.each(allowed)('allows $rule', async ({ path, code }) => {
    const [result] = await eslint.lintText(code, { filePath: `${root}${path}` });
    // Comparing with an empty list, not a count of zero, makes a failure print the layer messages
    // that were raised.
    expect(layerMessages(result.messages)).toEqual([]);
  });
});
