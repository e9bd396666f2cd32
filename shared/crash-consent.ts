/**
 * Whether crash reports may leave the machine. The switch defaults to on, but nothing is sent
 * before the first-run wizard is behind the user (its privacy step is where they choose) or
 * they have switched reporting on themselves.
 */
export function crashReportsAllowed(settings: { sentryEnabled?: unknown; onboardingCompleted?: unknown }): boolean {
  if (settings.sentryEnabled === false) return false;
  return settings.onboardingCompleted === true;
}
