// Appearance reaches the stylesheet through the root element: "dark", "data-theme" and "data-ui-scale".
import { UI_SCALE_DEFAULT, UI_SCALE_MAX, UI_SCALE_MIN, resolveColorTheme } from './constants';

export function applyColorTheme(root: HTMLElement, colorTheme: unknown): void {
  const theme = resolveColorTheme(colorTheme);
  if (theme === 'default') root.removeAttribute('data-theme');
  else root.setAttribute('data-theme', theme);
}

export function applyMode(root: HTMLElement, mode: unknown): void {
  const dark =
    mode === 'dark' ? true : mode === 'light' ? false : typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
  root.classList.toggle('dark', dark);
}

export function clampUiScale(scale: unknown): number {
  const value = typeof scale === 'number' && Number.isFinite(scale) ? scale : UI_SCALE_DEFAULT;
  return Math.min(UI_SCALE_MAX, Math.max(UI_SCALE_MIN, value));
}

export function applyUiScale(root: HTMLElement, scale: unknown): void {
  const value = clampUiScale(scale);
  root.setAttribute('data-ui-scale', String(value));
  // Set through the CSSOM, which the page's content-security policy does not restrict.
  root.style.setProperty('--ui-scale', String(value / 100));
}
