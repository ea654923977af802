// Accessibility checks of the page on screen with axe-core. The library is evaluated into the page
// through the browser's debugging channel rather than added as a script tag, so the app's
// Content-Security-Policy (no inline scripts) stays as it is and is not what the check sees.
//
//   const violations = await seriousViolations(app.page);
//   expect(violations, describeViolations(violations)).toEqual([]);
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { transitionsEnded, transitionsStarted } from './transitions';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Runs of axe before a page still moving is taken as it was read. */
const RUNS_UNTIL_AT_REST = 3;

/** Impacts that fail a page; "minor" and "moderate" findings are left to review. */
const FAILING_IMPACTS = ['serious', 'critical'];

export interface AxeViolation {
  id: string;
  impact: string;
  help: string;
  /** Selector and summary of each offending element. */
  nodes: string[];
}

interface AxeResultNode {
  target: unknown[];
  failureSummary?: string;
}

interface AxeResults {
  violations: Array<{ id: string; impact?: string | null; help: string; nodes: AxeResultNode[] }>;
}

/**
 * The serious and critical violations on the page once its transitions have ended (a message
 * fading in or out would be read at part of its opacity, paler than the member ever sees it):
 * every element that is shown, the page left behind by the last transition included, because it
 * is still in the document.
 */
export async function seriousViolations(page: Page): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.evaluate(axeSource);
  let results: unknown;
  // A message that starts to fade in or out while axe reads the page (a run takes seconds on a
  // loaded machine) is read part of the way: the page is read again once it has come to rest.
  for (let attempt = 1; attempt <= RUNS_UNTIL_AT_REST; attempt++) {
    await transitionsEnded(page);
    const before = await transitionsStarted(page);
    results = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } }).axe;
      // Tap targets of at least 24 x 24 px are checked too (a rule axe leaves off by default).
      return (await axe.run(document, { resultTypes: ['violations'], rules: { 'target-size': { enabled: true } } })) as unknown;
    });
    if ((await transitionsStarted(page)) === before) break;
  }
  return (results as AxeResults).violations
    .filter((violation) => FAILING_IMPACTS.includes(violation.impact ?? ''))
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ')}`),
    }));
}

/** A readable list of violations for a failing assertion. */
export function describeViolations(violations: AxeViolation[]): string {
  return violations.map((violation) => `${violation.impact} ${violation.id} (${violation.help}):\n  ${violation.nodes.join('\n  ')}`).join('\n');
}

/** The landmark roles shown on the page (banner, main, navigation ...), each once, in document order. */
export function shownLandmarks(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const implicit: Record<string, string> = { header: 'banner', main: 'main', nav: 'navigation', aside: 'complementary', footer: 'contentinfo' };
    const roles: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[role], header, main, nav, aside, footer'))) {
      const role = element.getAttribute('role') ?? implicit[element.localName];
      if (!role || !['banner', 'main', 'navigation', 'complementary', 'contentinfo'].includes(role)) continue;
      if (element.closest('[aria-hidden="true"]') || !element.checkVisibility({ visibilityProperty: true })) continue;
      if (!roles.includes(role)) roles.push(role);
    }
    return roles;
  });
}
