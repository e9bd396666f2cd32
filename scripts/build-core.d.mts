export const CORE_ENTRY: string;
/** Writes the core bundle; resolves to its path. */
export function buildCore(): Promise<string>;
