/*
 * Runs ESLint with the project's own configuration over small code strings and checks that imports
 * across layers are reported. One table holds snippets that must be reported, the other holds
 * close neighbours that must pass, so a rule that is too loose or too strict fails a test. Each
 * snippet is paired with a path, because the path decides which rules apply to it. Both tables go
 * through the same message filter before the results are judged.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { fileURLToPath, URL } from 'node:url';

/**
 * The parent of this file's folder is the project root. The resolved path keeps its trailing
 * slash, which is why the tests below join root and path without a separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

// One deliberate break of each layer rule, linted as if it lived at `path`.
const breaks: Array<{ rule: string; path: string; code: string; message: RegExp }> = [
  {
    rule: 'a screen model importing a web adapter',
    path: 'src/pages/BL/x/x.ts',
    code: "import { WebHttp } from '@/platform/web/http';\nexport const h = WebHttp;\n",
    message: /Screens reach/,
  },
  {
    rule: 'a screen view importing the simulator',
    path: 'src/pages/BL/x/x.vue',
    code: '<script setup lang="ts">\nimport { createDemoRadio } from \'@/sim/radio\';\ncreateDemoRadio();\n</script>\n<template><div /></template>\n',
    message: /Screens reach/,
  },
  {
    rule: 'a screen importing the fakes',
    path: 'src/pages/GT/x/x.ts',
    code: "import { FakeUi } from '@/platform/fakes/ui';\nexport const u = FakeUi;\n",
    message: /Screens reach/,
  },
  {
    rule: 'a screen importing the shell',
    path: 'src/pages/index/x.ts',
    code: "import { front } from '@/shell/host';\nexport const f = front;\n",
    message: /Screens reach/,
  },
  {
    rule: 'the protocol importing the catalogue',
    path: 'src/bl/x.ts',
    code: "import { t } from '@/locale';\nexport const s = t('ok');\n",
    message: /protocol is pure/,
  },
  {
    rule: 'the protocol importing store keys',
    path: 'src/bl/x.ts',
    code: "import { KEY } from '@/common/keys';\nexport const k = KEY.temps;\n",
    message: /protocol is pure/,
  },
  {
    rule: 'the protocol importing the ports',
    path: 'src/bl/x.ts',
    code: "import type { Ble } from '@/platform/ports';\nexport type B = Ble;\n",
    message: /protocol is pure/,
  },
  {
    rule: 'the protocol importing the link',
    path: 'src/bl/x.ts',
    code: "import { BlLink } from '@/link/link';\nexport const l = BlLink;\n",
    message: /protocol is pure/,
  },
  {
    rule: 'the link importing the catalogue',
    path: 'src/link/x.ts',
    code: "import { t } from '@/locale';\nexport const s = t('ok');\n",
    message: /link reports/,
  },
  {
    rule: 'the link importing a route',
    path: 'src/link/x.ts',
    code: "import { ROUTE } from '@/common/routes';\nexport const r = ROUTE.home;\n",
    message: /link reports/,
  },
  {
    rule: 'the report importing a screen',
    path: 'src/report/x.ts',
    code: "import { BlDetailModel } from '@/pages/BL/bldetail/bldetail';\nexport const m = BlDetailModel;\n",
    message: /never import them/,
  },
  {
    rule: 'the cloud client importing a screen',
    path: 'src/cloud/x.ts',
    code: "import { ROUTE } from '@/pages/screen';\nexport const r = ROUTE;\n",
    message: /never import them/,
  },
  {
    rule: 'the server importing app code',
    path: 'server/x.ts',
    code: "import { KEY } from '../src/common/keys';\nexport const k = KEY;\n",
    message: /only the wire types/,
  },
  {
    rule: 'the server importing app code by alias',
    path: 'server/x.ts',
    code: "import { t } from '@/locale';\nexport const s = t;\n",
    message: /only the wire types/,
  },
  {
    rule: 'the wire types importing anything',
    path: 'src/cloud/wire.ts',
    code: "import type { Ports } from '@/platform/ports';\nexport type P = Ports;\n",
    message: /import nothing/,
  },
];

// The allowed neighbours of the same rules: each must lint clean of them.
const allowed: Array<{ rule: string; path: string; code: string }> = [
  {
    rule: 'a screen test using the fakes',
    path: 'src/pages/BL/x/x.test.ts',
    code: "import { FakeUi } from '@/platform/fakes/ui';\nexport const u = FakeUi;\n",
  },
  {
    rule: 'the protocol reading the date formatter',
    path: 'src/bl/x.ts',
    code: "import { formatFields } from '@/common/datetime';\nexport const f = formatFields;\n",
  },
  {
    rule: 'the server importing the wire types',
    path: 'server/x.ts',
    code: "import type { LoginAnswer } from '../src/cloud/wire';\nexport type A = LoginAnswer;\n",
  },
];

/**
 * The snippets are minimal and may trip unrelated rules, so just the two rule ids that carry the
 * layer limits are kept. A layer limit built on another rule id would have to be added here, or
 * its breaks would count as unreported.
 */
const layerMessages = (messages: ESLint.LintResult['messages']) =>
  messages.filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax');

describe('lint keeps the layers', () => {
  // One instance serves every case. Its working directory is the root, so the configuration is
  // found there wherever the test run was started.
  const eslint = new ESLint({ cwd: root });

  it.each(breaks)('fails on $rule', async ({ path, code, message }) => {
    // The text is linted from memory and nothing is read from or written to this path, so the file
    // need not exist. One text gives one result, hence the destructuring.
    const [result] = await eslint.lintText(code, { filePath: `${root}${path}` });
    const hits = layerMessages(result.messages);
    // This comes first so that an unreported break fails as a count of 0, not as a property read
    // on undefined in the next step.
    expect(hits.length).toBeGreaterThan(0);
    // The same rule id serves several layers, so the id alone would not show which limit was hit.
    // The message does: a snippet under src/bl must be answered with "protocol is pure", not with
    // the text meant for screens. Rewording a message in the lint configuration means changing the
    // pattern here too.
    expect(hits[0].message).toMatch(message);
  });

  it.each(allowed)('allows $rule', async ({ path, code }) => {
    const [result] = await eslint.lintText(code, { filePath: `${root}${path}` });
    // Comparing with an empty list, not a length of 0, makes a failure print the messages that
    // were reported.
    expect(layerMessages(result.messages)).toEqual([]);
  });
});
