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

// Radix renders dialogs, popovers and menus into the body only while they are open; a select's
// list is a listbox inside a popper wrapper (other listboxes are lists that stay on the page).
const OPEN_OVERLAY = '[role="dialog"], [role="alertdialog"], [role="menu"], [data-radix-popper-content-wrapper] [role="listbox"]';

/** An open dialog, menu or popover owns the keyboard: the view behind it ignores its letters. */
export function isOverlayOpen(root: ParentNode = document): boolean {
  return root.querySelector(OPEN_OVERLAY) !== null;
}
