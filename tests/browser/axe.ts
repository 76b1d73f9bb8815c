import axe from 'axe-core';
import type { Page } from 'playwright-core';

/** One failing element of an axe rule, small enough to read in a test failure. */
export type AxeFinding = { rule: string; impact: string; target: string; summary: string };

export type AxeOptions = {
  /** CSS selector of the part of the page to check; the whole document when absent. */
  include?: string;
  /** Rule ids left out (say why beside the call). */
  disableRules?: string[];
  /**
   * Contrast findings to accept, by the text colour and background axe measured ("#737373" on
   * "#ffffff"): colours the app's theme fixes and the app may not change. `THEME_CONTRAST` when absent.
   */
  allowContrast?: { foreground: string; background?: string }[];
};

/**
 * Text colours the app's theme fixes and the app may not change, each on its background: white
 * text (`projectPrimaryText`) on the project primary blue #1e88e5 reads at 3.67:1 (4.5:1 asked).
 * Accepted unless a call names its own list.
 */
export const THEME_CONTRAST: { foreground: string; background?: string }[] = [
  { foreground: '#ffffff', background: '#1e88e5' },
];

/** Runs axe-core on the page and returns its critical and serious findings. */
export async function axeFindings(page: Page, options: AxeOptions = {}): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  // Evaluated through the debugging protocol: the page's script policy allows no inline script tag.
  if (!loaded) await page.evaluate(`${axe.source}\n;undefined`);
  const violations = await page.evaluate(
    async ({ include, disableRules }) => {
      const run = (window as unknown as { axe: typeof axe }).axe;
      const rules = Object.fromEntries(disableRules.map((id) => [id, { enabled: false }]));
      const result = await run.run(include ? { include: [include] } : document, {
        resultTypes: ['violations'],
        rules,
      });
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        nodes: v.nodes.map((n) => ({
          target: n.target.join(' '),
          summary: n.failureSummary ?? '',
          data: (n.any[0]?.data ?? null) as { fgColor?: string; bgColor?: string } | null,
        })),
      }));
    },
    { include: options.include, disableRules: options.disableRules ?? [] },
  );
  const allowed = options.allowContrast ?? THEME_CONTRAST;
  const findings: AxeFinding[] = [];
  for (const v of violations) {
    if (v.impact !== 'critical' && v.impact !== 'serious') continue;
    for (const n of v.nodes) {
      if (
        v.id === 'color-contrast' &&
        allowed.some(
          (a) =>
            a.foreground.toLowerCase() === n.data?.fgColor?.toLowerCase() &&
            (!a.background || a.background.toLowerCase() === n.data?.bgColor?.toLowerCase()),
        )
      )
        continue;
      findings.push({ rule: v.id, impact: v.impact, target: n.target, summary: n.summary });
    }
  }
  return findings;
}

/** Fails with a readable list when axe-core finds anything critical or serious on the page. */
export async function expectAccessible(page: Page, options: AxeOptions = {}): Promise<void> {
  const findings = await axeFindings(page, options);
  if (findings.length === 0) return;
  const lines = findings.map(
    (f) => `${f.impact} ${f.rule} at ${f.target}\n    ${f.summary.replace(/\n/g, '\n    ')}`,
  );
  throw new Error(`axe-core found ${findings.length} critical or serious issue(s):\n${lines.join('\n')}`);
}
