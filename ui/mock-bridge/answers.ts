// The answer forms every mocked method follows: each promise settles at once, nothing throws, and
// the only outside effect is a console warning.
export const NOT_IN_MOCK = 'Not available in browser mock';
export const NOT_IN_BROWSER = 'Not available in browser mode';

export function done(): Promise<{ success: true }> {
  return Promise.resolve({ success: true });
}

export function answer<T>(data: T): Promise<{ success: true; data: T }> {
  return Promise.resolve({ success: true, data });
}

export function refuse(error: string): Promise<{ success: false; error: string }> {
  return Promise.resolve({ success: false, error });
}

export function bare<T>(value: T): Promise<T> {
  return Promise.resolve(value);
}

/** The warning a mocked command prints in place of the work it would start. */
export function called(name: string, tag = '[Browser Mock]'): void {
  console.warn(`${tag} ${name} called`);
}

/** An event subscription that never calls back. */
export function silent(): () => void {
  return () => {};
}

export const isoNow = (): string => new Date().toISOString();
