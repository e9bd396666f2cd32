export const UI_SOURCES: string[];
export const UI_OUTPUTS: string[];
export const CORE_SOURCES: string[];
export const CORE_OUTPUTS: string[];
/** True when an output is missing or a source (a path under the root) changed after the oldest output. */
export function isBuildStale(outputPaths: string[], sourceNames: string[]): Promise<boolean>;
/** Runs `npm run build`; resolves to its exit code, its output shown only when it fails. */
export function buildQuietly(tag?: string): Promise<number>;
