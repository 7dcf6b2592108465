import axe from 'axe-core';
import type { Page } from 'playwright-core';

interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

// Page scripts are passed as text: the test transform would otherwise rewrite them with helpers
// (async, spread) that do not exist in the page.
const RUN_AXE = `(async () => {
  const { violations } = await window.axe.run(document, {
    resultTypes: ['violations'],
    // Off by default as experimental: a control's spoken name must contain what it shows.
    rules: { 'label-content-name-mismatch': { enabled: true } },
  });
  return violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.join(' ')),
    }));
})()`;

// Fades and slides change colours and positions, which the contrast rule reads: wait until no
// CSS animation runs and nothing on the page has changed for a few frames, at most two seconds.
const SETTLED = `new Promise((resolve) => {
  const quietFor = 150;
  const started = performance.now();
  let last = started;
  const observer = new MutationObserver(() => {
    last = performance.now();
  });
  observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  const check = () => {
    const now = performance.now();
    const running = document.getAnimations().some((animation) => animation.playState === 'running');
    if ((!running && now - last >= quietFor) || now - started > 2000) {
      observer.disconnect();
      resolve(true);
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/**
 * Runs axe-core over the whole page as it is now and fails on any critical or serious violation,
 * naming each rule and the elements it found. Call it on every screen and dialog a journey reaches.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Into every frame (the licence page is one), by evaluation, which a page's CSP does not stop.
  for (const frame of page.frames())
    if (!(await frame.evaluate('Boolean(window.axe)'))) await frame.evaluate(axe.source);
  await page.evaluate(SETTLED);
  const findings = (await page.evaluate(RUN_AXE)) as Finding[];
  if (findings.length === 0) return;
  const lines = findings.map(
    (finding) =>
      `  ${finding.id} (${finding.impact}): ${finding.help}\n` +
      finding.targets.map((target) => `    ${target}`).join('\n'),
  );
  throw new Error(`axe-core on "${screen}": ${findings.length} rules failed\n${lines.join('\n')}`);
}
