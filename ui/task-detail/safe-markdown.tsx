// Moved to the UI kit so every screen renders untrusted markdown the same way.
export { isSafeLink, SafeMarkdown } from '../base/ui-kit/safe-markdown';
