// An accessibility scan of what the page shows now: axe-core, injected into the page, fails the
// journey on any critical or serious finding, naming the rule and the elements.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; html: string; failureSummary?: string }[];
}

let axeSource: string | undefined;
const SHOWN_NODES = 4;

/** Scans the page as it is; `where` names the screen in the failure message. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  if (!(await page.evaluate(() => 'axe' in window)))
    // Evaluated, not added as a script element, which the page's content security policy refuses.
    await page.evaluate(axeSource);
  const findings = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> };
      }
    ).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations;
  });
  const blocking = (findings as Finding[]).filter(
    (finding) => finding.impact === 'critical' || finding.impact === 'serious',
  );
  const report = blocking
    .map((finding) => {
      const nodes = finding.nodes
        .slice(0, SHOWN_NODES)
        .map((node) => {
          // The contrast rule says which colours it measured.
          const detail =
            finding.id === 'color-contrast'
              ? `\n      ${node.failureSummary?.split('\n')[1]?.trim()}`
              : '';
          return `    ${node.target.join(' ')}  ${node.html.slice(0, 160)}${detail}`;
        })
        .join('\n');
      const more =
        finding.nodes.length > SHOWN_NODES
          ? `\n    … ${finding.nodes.length - SHOWN_NODES} more`
          : '';
      return `  ${finding.id} (${finding.impact}): ${finding.help}\n${nodes}${more}`;
    })
    .join('\n');
  assert.equal(blocking.length, 0, `accessibility findings on ${where}:\n${report}`);
}
