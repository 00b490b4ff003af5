import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

// the result types of the axe-core that the builder bundles, whatever other axe-core is installed
type Result = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];
type NodeResult = Result['nodes'][number];

// axe-core on the page as it stands. Callers choose the rules; the default is the colour
// contrast check. Run it on a still page (see `still` in layout.ts): a fade caught halfway
// reads as faint text.

export interface AxeCheck {
  /** Rule ids to run; `'all'` runs every rule axe has. */
  rules?: readonly string[] | 'all';
  /** Rule ids to leave out, each with the reason in a comment where it is passed. */
  skip?: readonly string[];
  /** CSS selectors of the parts to check, such as the overlay in front; the whole page when empty. */
  include?: readonly string[];
  /** CSS selectors of parts to leave out of the check. */
  exclude?: readonly string[];
}

export const CONTRAST: readonly string[] = ['color-contrast'];

/** One line per element axe finds at fault: rule, element, and what it measured. */
export async function axeViolations(page: Page, check: AxeCheck = {}): Promise<string[]> {
  const { rules = CONTRAST, skip = [], include = [], exclude = [] } = check;
  // only faults are read; listing every element that passes takes most of a run's time
  let builder = new AxeBuilder({ page }).options({ resultTypes: ['violations'] });
  if (rules !== 'all') builder = builder.withRules([...rules]);
  if (skip.length) builder = builder.disableRules([...skip]);
  for (const selector of include) builder = builder.include(selector);
  for (const selector of exclude) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  return violations.flatMap((rule: Result) => rule.nodes.map(node => describe(rule, node)));
}

function describe(rule: Result, node: NodeResult): string {
  const target = node.target.map(String).join(' ');
  const data = node.any.find(check => check.data)?.data as ContrastData | undefined;
  const text = node.html.replace(/\s+/g, ' ').slice(0, 80);
  if (rule.id === 'color-contrast' && data?.contrastRatio !== undefined)
    return `${rule.id}: ${target} ${data.fgColor} on ${data.bgColor} is ${data.contrastRatio}:1, needs ${data.expectedContrastRatio} (${text})`;
  return `${rule.id}: ${target} (${text})`;
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
  expectedContrastRatio?: string;
}
