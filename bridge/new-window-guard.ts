// Links that would open a second window of the application (target=_blank, window.open, a
// modified click) or lead the window away to another site go to the core instead, which hands
// allowed addresses to the operating system and refuses the rest.
export function installNewWindowGuard(win: Window, send: (url: string) => void): void {
  const absolute = (url: string | URL) => {
    try {
      return new URL(String(url), win.location.href).href;
    } catch {
      return String(url);
    }
  };
  win.open = ((url?: string | URL) => {
    if (url !== undefined && String(url) !== '') send(absolute(url));
    return null;
  }) as typeof win.open;

  const onClick = (event: MouseEvent) => {
    if (event.defaultPrevented) return;
    const target = event.target as Element | null;
    const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null;
    if (!anchor) return;
    const newWindow = anchor.target === '_blank' || event.ctrlKey || event.metaKey || event.shiftKey || event.button === 1;
    const leavesApp = anchor.origin !== win.location.origin;
    if (!newWindow && !leavesApp) return;
    event.preventDefault();
    send(anchor.href);
  };
  win.document.addEventListener('click', onClick, true);
  win.document.addEventListener('auxclick', onClick, true);
}
