// Which operating system the UI runs on, as far as the browser tells it.

interface NavigatorWithUAData {
  platform?: string;
  userAgentData?: { platform?: string };
}

export type OSName = 'windows' | 'macos' | 'linux' | 'unknown';

/** The lower-cased platform name; the empty text when the browser reports none. */
export function getPlatform(): string {
  if (typeof navigator === 'undefined') return '';
  const nav = navigator as NavigatorWithUAData;
  // navigator.platform carries the architecture too ("Linux x86_64", "Win32", "MacIntel"); the client-hint
  // name is coarser but survives browsers that blank the older field.
  const specific = nav.platform ?? '';
  const general = nav.userAgentData?.platform ?? '';
  return (specific || general).toLowerCase();
}

export function isWindows(): boolean {
  return getPlatform().startsWith('win');
}

export function isMacOS(): boolean {
  const platform = getPlatform();
  return platform.includes('mac') || platform.includes('darwin');
}

export function isLinux(): boolean {
  return getPlatform().includes('linux');
}

export function getOS(): OSName {
  if (isWindows()) return 'windows';
  if (isMacOS()) return 'macos';
  if (isLinux()) return 'linux';
  return 'unknown';
}
