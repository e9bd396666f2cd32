// A pointer drag that waits for the page at each step instead of for time: the drag library starts
// a drag only after the pointer has travelled past its threshold, and finds the target under the
// pointer a frame after a move, so on a loaded machine a fixed pause can be too short. Each step
// here moves on only once the page shows it took the last one.
import type { Locator, Page } from 'playwright-core';

// Bounds a wait that would otherwise hang; a drag that needs them is the fault being reported.
const STEP_WAIT_MS = 10_000;
const POLL_MS = 50;

export interface PointerDrag {
  /** The element pressed. */
  from: Locator;
  /** Where the pointer travels to and is released. */
  to: Locator;
  /** Shown by the page once the drag has begun (dnd-kit's `aria-pressed` on the held element). */
  held: Locator;
  /** Shown by the page while the pointer is over the drop target; omitted where nothing marks it. */
  over?: Locator;
  /** Where in `to` to release, as offsets from its top-left corner; its centre by default. */
  at?: (box: { width: number; height: number }) => { x: number; y: number };
}

async function visibleSoon(locator: Locator): Promise<boolean> {
  return locator.first().waitFor({ state: 'visible', timeout: POLL_MS * 4 }).then(() => true, () => false);
}

/** Nudges the pointer around a point until `shown` appears, or throws naming what never came. */
async function nudgeUntil(page: Page, x: number, y: number, shown: Locator, what: string): Promise<void> {
  const deadline = Date.now() + STEP_WAIT_MS;
  for (let i = 0; ; i++) {
    if (await visibleSoon(shown)) return;
    if (Date.now() > deadline) throw new Error(`The drag never showed ${what}`);
    // A move is what makes the library look again; alternate a pixel either side of the point.
    await page.mouse.move(x + (i % 2 === 0 ? 1 : -1), y, { steps: 2 });
  }
}

export async function pointerDrag(page: Page, drag: PointerDrag): Promise<void> {
  // Hovering first waits until the element has stopped moving (a list that has just re-rendered
  // may still be settling), so the press lands on it and not on the gap it left.
  const measured = await drag.from.boundingBox();
  if (!measured) throw new Error('Nothing to drag');
  const grip = { x: measured.width / 2, y: Math.min(12, measured.height / 2) };
  await drag.from.hover({ position: grip });
  const from = await drag.from.boundingBox();
  const to = await drag.to.boundingBox();
  if (!from || !to) throw new Error('Nothing to drag, or nowhere to drop it');
  const startX = from.x + grip.x;
  const startY = from.y + grip.y;
  await page.mouse.move(startX, startY);
  await page.mouse.down();
  try {
    await page.mouse.move(startX + 12, startY + 8, { steps: 3 });
    await nudgeUntil(page, startX + 12, startY + 8, drag.held, 'that it had begun');
    // The target may have moved while the drag began (a held card leaves a gap); measure it again.
    const target = (await drag.to.boundingBox()) ?? to;
    const offset = drag.at?.(target) ?? { x: target.width / 2, y: target.height / 2 };
    const endX = target.x + offset.x;
    const endY = target.y + offset.y;
    await page.mouse.move(endX, endY, { steps: 15 });
    if (drag.over) await nudgeUntil(page, endX, endY, drag.over, 'the pointer over its target');
  } catch (error) {
    // A failed drag is cancelled, so the next test does not begin with a card in hand.
    await page.keyboard.press('Escape');
    await page.mouse.up();
    throw error;
  }
  await page.mouse.up();
}

export interface KeyboardDrag {
  /** The element focused and picked up with Space. */
  handle: Locator;
  /** Shown by the page once the element is picked up. */
  held: Locator;
  /** Each key after the pick-up, and what the page shows once it has taken it. */
  steps: { key: string; shown: Locator }[];
}

/** Space, the moves, Space: each key pressed once the page has taken the one before. */
export async function keyboardDrag(page: Page, drag: KeyboardDrag): Promise<void> {
  await drag.handle.focus();
  await page.keyboard.press('Space');
  await drag.held.first().waitFor({ timeout: STEP_WAIT_MS });
  // The keyboard sensor starts listening for the moves in a task it queues as the drag begins; a
  // task queued now runs after it, so a key pressed then is heard.
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  for (const step of drag.steps) {
    await page.keyboard.press(step.key);
    await step.shown.first().waitFor({ timeout: STEP_WAIT_MS });
  }
  await page.keyboard.press('Space');
  await drag.held.first().waitFor({ state: 'detached', timeout: STEP_WAIT_MS });
}
