import fs from 'node:fs';

import type { Page } from '@playwright/test';
import type { AxeResults, NodeResult, Result } from 'axe-core';

import { expect } from './fixtures';

type ContrastData = { contrastRatio?: number; fgColor?: string; bgColor?: string };
const contrastOf = (node: NodeResult) => (node.any[0]?.data ?? {}) as ContrastData;

/**
 * A finding that is known and accepted, with why. `screen` narrows it to one screen's check,
 * `accepts` to some of the elements it points at; without them the whole rule is accepted.
 */
type Exception = { rule: string; reason: string; screen?: RegExp; accepts?: (node: NodeResult) => boolean };

// Every accepted critical or serious finding sits here with its reason; anything else fails.
const AXE_EXCEPTIONS: Exception[] = [
  {
    rule: 'color-contrast',
    reason:
      'the seed palette is kept where a text reaches 3:1 on its background; only the colours below 3:1 were darkened, to 4.5:1 (3:1 for large text)',
    accepts: (node) => (contrastOf(node).contrastRatio ?? 0) >= 3,
  },
  {
    rule: 'label-content-name-mismatch',
    reason:
      'the country button shows a flag, drawn as its two ISO letters where the browser has no flag emoji; its name says the country in full ("Country: Morocco +212")',
    accepts: (node) => node.html.includes('aria-label="Country: '),
  },
  { rule: 'document-title', reason: 'the per-screen page titles come with the message catalogs, built in their own change' },
  { rule: 'html-has-lang', reason: 'the page language comes with the message catalogs, built in their own change' },
  { rule: 'html-lang-valid', reason: 'the page language comes with the message catalogs, built in their own change' },
];

const BLOCKING = new Set(['critical', 'serious']);

/** The elements of a finding that no exception accepts on this screen. */
function unexcepted(screen: string, violation: Result): NodeResult[] {
  const applying = AXE_EXCEPTIONS.filter(
    (exception) => exception.rule === violation.id && (!exception.screen || exception.screen.test(screen)),
  );
  return violation.nodes.filter((node) => !applying.some((exception) => !exception.accepts || exception.accepts(node)));
}

/** One line per finding: the rule, its weight, and the elements it points at. */
function describe(violation: Result, nodes: NodeResult[]) {
  const targets = nodes.slice(0, 4).map((node) => {
    const { contrastRatio, fgColor, bgColor } = contrastOf(node);
    const found = contrastRatio ? `${fgColor} on ${bgColor}, ${contrastRatio}:1` : node.html.slice(0, 160);
    return `${node.target.join(' ')} (${found})`;
  });
  const more = nodes.length > 4 ? ` and ${nodes.length - 4} more` : '';
  return `${violation.id} (${violation.impact}): ${violation.help} — ${targets.join(', ')}${more}`;
}

/** Runs axe-core over the page as it stands and returns its critical and serious findings. */
async function blockingFindings(page: Page, screen: string): Promise<string[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated rather than added as a script tag: the page's content policy refuses inline scripts.
  if (!loaded) await page.evaluate(fs.readFileSync(require.resolve('axe-core'), 'utf8'));
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResults> } }).axe.run(document, {
      resultTypes: ['violations'],
    }),
  );
  return results.violations
    .filter((violation) => BLOCKING.has(violation.impact ?? ''))
    .map((violation) => ({ violation, nodes: unexcepted(screen, violation) }))
    .filter(({ nodes }) => nodes.length > 0)
    .map(({ violation, nodes }) => describe(violation, nodes));
}

/**
 * Checks the screen in front against axe-core: any critical or serious finding outside the
 * exceptions fails the test, and the walk goes on so one run lists every screen's findings.
 */
export async function expectAccessible(page: Page, screen: string) {
  expect.soft(await blockingFindings(page, screen), `accessibility of ${screen}`).toEqual([]);
}
