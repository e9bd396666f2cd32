// Listeners of the pull-request review events; the issue and review screens fill these in.
export function initializeGitHubListeners(): void {}
export function cleanupGitHubListeners(): void {}
