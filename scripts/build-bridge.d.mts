/** Writes bridge.js into `outDir` (dist/ui by default); resolves to the file's path. */
export function buildBridge(outDir?: string): Promise<string>;
