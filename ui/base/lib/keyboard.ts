/** Window-wide shortcuts stay out of the way while the user types. */
export function isTypingTarget(target: EventTarget | null, includeSelect = false): boolean {
  if (!(target instanceof HTMLElement)) return false;
  const tag = target.tagName;
  if (tag === 'INPUT' || tag === 'TEXTAREA') return true;
  if (includeSelect && tag === 'SELECT') return true;
  if (target.isContentEditable || target.closest('[contenteditable="true"], [contenteditable=""]')) return true;
  // The terminal emulator takes keys through a hidden text area, but guard its container as well.
  return !!target.closest('.xterm');
}
