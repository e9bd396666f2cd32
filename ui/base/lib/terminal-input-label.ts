// The emulator's hidden input is labelled in English by the emulator itself; every terminal of the
// page, the settings preview's included, names it in the page's language instead.
export function labelTerminalInput(area: HTMLElement | null, label: string): void {
  area?.querySelector('textarea')?.setAttribute('aria-label', label);
}
