// axe-core run inside a page against the WCAG 2.1 A and AA rules, for the
// browser tests that audit what they open: one line per rule and element.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Beside the tagged rules: a control's name holds the words it shows. */
export const NAME_RULES = ['label-content-name-mismatch'];

/**
 * The violations axe-core finds in the page, one line per rule and element;
 * `rules` names rules to run beside the tagged ones.
 */
export async function violations(page, rules = []) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  const found = await page.evaluate(
    ({ tags, rules }) =>
      window.axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        rules: Object.fromEntries(rules.map((id) => [id, { enabled: true }])),
      }),
    { tags: AXE_TAGS, rules },
  );
  return found.violations.flatMap((rule) =>
    rule.nodes.map((node) => `${rule.id}: ${node.target.join(' ')} ${node.html.slice(0, 160)}`),
  );
}
