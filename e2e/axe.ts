// The accessibility engine (axe-core) run inside the app's page, as a screen-reader user's
// checklist: roles, names, states and contrast of what is on screen.
import { join } from "node:path";
import type { Page } from "playwright-core";

const AXE_SOURCE = join(__dirname, "..", "node_modules", "axe-core", "axe.min.js");

export type AxeNode = { target: string[]; html: string; any: { data?: unknown }[] };
export type AxeViolation = { id: string; impact: string | null; help: string; nodes: AxeNode[] };

/** A violation the journeys accept for now, with the reason; `covers` picks its nodes. */
export type KnownException = { rule: string; why: string; covers: (node: AxeNode) => boolean };

/**
 * The violations on the app's own page. Site pages in the web view's frame are the site's,
 * not the app's: the engine is kept out of them.
 */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: AXE_SOURCE });
  return page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: unknown[] }> } }
    ).axe;
    const result = await axe.run(document, { iframes: false, resultTypes: ["violations"] });
    return result.violations as AxeViolation[];
  });
}

export type AxeTally = {
  /** critical and serious nodes by rule, known exceptions left out */
  blocking: Record<string, { impact: string; nodes: AxeNode[] }>;
  /** nodes covered by a known exception, by rule */
  excepted: Record<string, number>;
  /** moderate and minor nodes by rule: reported, never failing */
  other: Record<string, number>;
};

export function tally(violations: AxeViolation[], exceptions: KnownException[]): AxeTally {
  const result: AxeTally = { blocking: {}, excepted: {}, other: {} };
  for (const violation of violations) {
    const blocking = violation.impact === "critical" || violation.impact === "serious";
    for (const node of violation.nodes) {
      if (!blocking) {
        result.other[violation.id] = (result.other[violation.id] ?? 0) + 1;
      } else if (exceptions.some((known) => known.rule === violation.id && known.covers(node))) {
        result.excepted[violation.id] = (result.excepted[violation.id] ?? 0) + 1;
      } else {
        const entry = (result.blocking[violation.id] ??= { impact: violation.impact!, nodes: [] });
        entry.nodes.push(node);
      }
    }
  }
  return result;
}

const counted = (counts: Record<string, number>) =>
  Object.entries(counts)
    .map(([rule, n]) => `${rule} ×${n}`)
    .join(", ") || "none";

/** One line of the report: blocking counts by impact and rule, then the rest. */
export function describeTally({ blocking, excepted, other }: AxeTally): string {
  const byImpact = (impact: string) =>
    Object.values(blocking)
      .filter((entry) => entry.impact === impact)
      .reduce((sum, entry) => sum + entry.nodes.length, 0);
  const rules = Object.fromEntries(Object.entries(blocking).map(([rule, entry]) => [rule, entry.nodes.length]));
  return `critical ${byImpact("critical")}, serious ${byImpact("serious")} (${counted(rules)}); known exceptions: ${counted(excepted)}; moderate/minor: ${counted(other)}`;
}
