// Fits a terminal panel's emulator to its area when first shown and whenever the panel's
// expansion changes, trying again while the area has no size yet and once its layout transition
// ends; a fit after an expansion change sends the new size to the shell.
import * as React from 'react';
import { reachesMinimum, type PtySizeSync, type Size } from './pty-size-sync';
import type { TerminalEmulatorBinding } from './use-xterm';

/**
 * One round makes at most six attempts, the first plus five retries 50 ms apart, so it ends about
 * 250 ms after its first frame. The 300 ms fallback then opens a new round if none succeeded.
 */
const FIT_RETRIES = 5;
const FIT_RETRY_DELAY_MS = 50;
const FIT_FALLBACK_MS = 300;
/**
 * Compared as substrings of the event's property name, so 'flex' also matches 'flex-grow' and
 * 'flex-basis'.
 */
const LAYOUT_PROPERTIES = ['height', 'width', 'flex', 'max-height', 'max-width'];

/** The emulator's columns and rows now; the binding's last fitted size while it has no emulator. */
export function liveSizeOf(binding: TerminalEmulatorBinding): Size {
  const live = binding.xtermRef.current;
  return live ? { cols: live.cols, rows: live.rows } : { cols: binding.cols, rows: binding.rows };
}

export function usePanelFit(emulatorRef: React.RefObject<TerminalEmulatorBinding>, sizeSync: PtySizeSync, isExpanded: boolean): void {
  // Undefined marks the first run, whose fit must not count as an expansion change and so sends no
  // size from here.
  const previousExpandedRef = React.useRef<boolean | undefined>(undefined);
  React.useEffect(() => {
    const expansionChanged = previousExpandedRef.current !== undefined && previousExpandedRef.current !== isExpanded;
    previousExpandedRef.current = isExpanded;
    let frame: number | null = null;
    let zeroDelay: ReturnType<typeof setTimeout> | null = null;
    let retryTimer: ReturnType<typeof setTimeout> | null = null;
    let retries = 0;
    let fitSucceeded = false;

    const cancelFrame = () => {
      if (frame !== null) cancelAnimationFrame(frame);
      if (zeroDelay !== null) clearTimeout(zeroDelay);
      frame = null;
      zeroDelay = null;
    };
    const performFit = () => {
      frame = null;
      zeroDelay = null;
      if (emulatorRef.current.fit()) {
        fitSucceeded = true;
        const size = liveSizeOf(emulatorRef.current);
        if (expansionChanged && sizeSync.isCreated && reachesMinimum(size)) {
          sizeSync.sendSize(size.cols, size.rows, 'performFit');
        }
      } else if (retries < FIT_RETRIES) {
        retries += 1;
        retryTimer = setTimeout(performFit, FIT_RETRY_DELAY_MS);
      }
    };
    const schedulePass = () => {
      cancelFrame();
      if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(performFit);
      else zeroDelay = setTimeout(performFit, 0);
    };
    // Gives the fit a full set of retries again. The waiting retry is cleared first, or two chains
    // of attempts would run side by side.
    const restart = () => {
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = null;
      retries = 0;
      fitSucceeded = false;
      schedulePass();
    };
    const onTransitionEnd = (event: TransitionEvent) => {
      if (LAYOUT_PROPERTIES.some((name) => event.propertyName.includes(name))) restart();
    };

    schedulePass();
    const fallback = setTimeout(() => {
      if (!fitSucceeded) restart();
    }, FIT_FALLBACK_MS);
    const area = emulatorRef.current.terminalRef.current;
    // A transition of the area bubbles to its parent and so calls restart twice; the second call
    // cancels the first one's frame, leaving one fit.
    const around = area?.parentElement ?? null;
    area?.addEventListener('transitionend', onTransitionEnd);
    around?.addEventListener('transitionend', onTransitionEnd);
    // Ends everything this run started; a late timer would otherwise still fit, and judge by this
    // run's expansionChanged, after the panel had changed again.
    return () => {
      cancelFrame();
      clearTimeout(fallback);
      if (retryTimer !== null) clearTimeout(retryTimer);
      area?.removeEventListener('transitionend', onTransitionEnd);
      around?.removeEventListener('transitionend', onTransitionEnd);
    };
  }, [isExpanded, sizeSync]);
}
