// Runs axe-core over what the page shows and reports the violations a person
// would be blocked by (impact "serious" or "critical"), in a form that says
// which rule, on which element, and why.
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  summary: string;
}

const BLOCKING = new Set(['serious', 'critical']);

/** Every violation axe finds on the page as it is now, blocking or not. */
async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const results = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze();
  return results.violations.flatMap((v) =>
    v.nodes.map((n) => ({
      rule: v.id,
      impact: n.impact ?? v.impact ?? 'unknown',
      help: v.help,
      targets: n.target.map(String),
      summary: (n.failureSummary ?? '').replace(/\s+/g, ' ').trim(),
    })),
  );
}

/** The blocking violations only. */
export async function blockingFindings(page: Page): Promise<AxeFinding[]> {
  return (await axeFindings(page)).filter((f) => BLOCKING.has(f.impact));
}

/** One line per finding, for a failure message a reader can act on. */
export function describeFindings(where: string, findings: AxeFinding[]): string {
  if (findings.length === 0) return `${where}: no blocking violations`;
  return [`${where}:`, ...findings.map((f) => `  [${f.impact}] ${f.rule} at ${f.targets.join(' ')}: ${f.help}. ${f.summary}`)].join('\n');
}

/**
 * Waits until an element has stopped moving and fading: its place, and the
 * opacity of it and everything around it, the same over several frames.
 * Sheets slide, dialogs fade and screens scale in; axe must see them at rest.
 */
export async function atRest(target: Locator): Promise<void> {
  await target.first().waitFor();
  await target.first().evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        const look = () => {
          const r = el.getBoundingClientRect();
          let opacity = 1;
          for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
          return `${r.x},${r.y},${r.width},${r.height},${opacity}`;
        };
        let last = look();
        let still = 0;
        const frame = () => {
          const now = look();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 4) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}
