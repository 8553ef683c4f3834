import { writeFile } from "node:fs/promises";
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import type { NodeResult, Result } from "axe-core";
import { settled } from "./animations";

const blocking = new Set(["serious", "critical"]);

/** Violations accepted on purpose (the README lists them with the same reasons): a rule, at elements matching a selector. */
const accepted: readonly { rule: string; at: string; reason: string }[] = [
  {
    rule: "color-contrast",
    at: ".bottom-tab-bar__title",
    reason: "the tab bar's title is the palette's gold on the bar's dark (3.9:1), the colours the app is designed in; the tab's name is read out all the same",
  },
];

function isAccepted(rule: string, node: NodeResult): boolean {
  return accepted.some((entry) => entry.rule === rule && node.target.some((target) => String(target).includes(entry.at)));
}

/** "rule (impact) at target, target…: help", one line per violation. */
function describe(violation: Result): string {
  return `${violation.id} (${violation.impact}) at ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}: ${violation.help}`;
}

/**
 * Runs axe-core over the page as it stands and fails on a violation of serious or critical impact that is not
 * accepted above. Every violation found, of any impact, is kept in the test's output as axe-<state>.json.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  await settled(page);
  // A fade that starts while axe reads the screen (an idle indicator, under load) would be judged halfway through.
  // A constructed sheet, which the app's style policy allows where a <style> element is refused.
  await page.evaluate(() => {
    const still = new CSSStyleSheet();
    still.replaceSync("*, *::before, *::after { transition: none !important; }");
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, still];
  });
  const { violations } = await new AxeBuilder({ page }).analyze();
  await page.evaluate(() => {
    document.adoptedStyleSheets = document.adoptedStyleSheets.slice(0, -1);
  });
  await writeFile(test.info().outputPath(`axe-${state}.json`), JSON.stringify(violations.map(describe), null, 1));
  const unaccepted = violations
    .map((violation) => ({ ...violation, nodes: violation.nodes.filter((node) => !isAccepted(violation.id, node)) }))
    .filter((violation) => violation.nodes.length > 0 && blocking.has(violation.impact ?? ""));
  expect(unaccepted.map(describe), `axe violations on ${state}`).toEqual([]);
}

/** Keeps a screenshot of the screen as it stands in the test's output, and checks the screen with axe. */
export async function capture(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
  await expectAccessible(page, name);
}
