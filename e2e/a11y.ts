import axe from 'axe-core';
import type { Page } from 'playwright-core';
import { untilStill } from './pages/record_form_page';

/** One rule skipped for the elements a selector finds (and what they hold), with the reason. */
export interface SkippedRule {
  rule: string;
  selector: string;
  reason: string;
}

export interface A11yOptions {
  /** Parts of the page to leave out, as CSS selectors (e.g. a third-party frame). */
  exclude?: readonly string[];
  /**
   * Rules to skip on the whole page, each with the reason. For a colour the
   * design fixes on a few elements, use `skipRuleFor` instead.
   */
  skipRules?: Readonly<Record<string, string>>;
  /**
   * One rule skipped for some elements only, each with the reason, e.g. a
   * colour the design fixes for one button: the rule still runs everywhere else.
   */
  skipRuleFor?: readonly SkippedRule[];
}

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/**
 * Runs axe-core on what the page shows now and fails on every serious or
 * critical finding, listing each rule with the elements it found.
 */
export async function expectAccessible(page: Page, options: A11yOptions = {}): Promise<void> {
  // Colours are final only once nothing fades in (a screen drawn the moment it is opened still does).
  await untilStill(page);
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe !== 'undefined');
  // Evaluated, not added as an inline script: the app's policy refuses inline scripts.
  if (!loaded) await page.evaluate(axe.source);
  const findings = await page.evaluate(
    async ({ exclude, skip, skipFor }) => {
      const engine = (window as unknown as { axe: typeof axe }).axe;
      const context: axe.ElementContext = exclude.length > 0 ? { exclude: exclude.map((s) => [s]) } : document;
      const rules = Object.fromEntries(skip.map((id) => [id, { enabled: false }]));
      const result = await engine.run(context, { rules, resultTypes: ['violations'] });
      const skipped = (rule: string, target: axe.UnlabelledFrameSelector) => {
        const element = typeof target[0] === 'string' && target.length === 1 ? document.querySelector(target[0]) : null;
        return skipFor.some((entry) => entry.rule === rule && !!element?.closest(entry.selector));
      };
      return result.violations
        .map((violation) => ({
          id: violation.id,
          impact: violation.impact ?? null,
          help: violation.help,
          targets: violation.nodes.filter((node) => !skipped(violation.id, node.target)).map((node) => node.target.join(' ')),
        }))
        .filter((violation) => violation.targets.length > 0);
    },
    { exclude: [...(options.exclude ?? [])], skip: Object.keys(options.skipRules ?? {}), skipFor: [...(options.skipRuleFor ?? [])] },
  );
  const serious = findings.filter((finding: Finding) => finding.impact === 'serious' || finding.impact === 'critical');
  if (serious.length > 0) {
    const lines = serious.map((f) => `- ${f.impact} ${f.id}: ${f.help}\n    ${f.targets.join('\n    ')}`);
    throw new Error(`Accessibility findings on ${page.url()}:\n${lines.join('\n')}`);
  }
}
