/*
 * Renders SignalBars to an HTML string, so no DOM is needed, and reads the colour class, the lit
 * bars and any fixed fill from the markup by pattern.
 */
import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import SignalBars from './SignalBars.vue';

async function drawn(props: { step: number; plain?: boolean }) {
  const html = await renderToString(createSSRApp({ render: () => h(SignalBars, props) }));
  // The patterns need "signal" first in its class attribute and "lit" alone in its own; extra
  // classes there would change the result.
  return { level: /class="signal (\w+)"/.exec(html)?.[1], lit: html.match(/class="lit"/g)?.length ?? 0, fixedFill: /fill="/.test(html) };
}

describe('signal bars', () => {
  it.each([
    { step: 0, plain: false, level: 'weak', lit: 0 },
    { step: 1, plain: false, level: 'weak', lit: 1 },
    { step: 2, plain: false, level: 'fair', lit: 2 },
    { step: 5, plain: false, level: 'good', lit: 5 },
    { step: 1, plain: true, level: 'good', lit: 1 },
  ])('step $step (plain $plain) lights $lit bars in the $level colour, a fill the look can change', async ({ step, plain, level, lit }) => {
    expect(await drawn({ step, plain })).toEqual({ level, lit, fixedFill: false });
  });
});
