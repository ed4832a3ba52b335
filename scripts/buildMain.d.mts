/**
 * Declares, for TypeScript callers, the paths and build functions that buildMain.mjs implements in
 * plain JavaScript; nothing here runs.
 */
export const repoRoot: string;
export const mainBundleDir: string;
export const mainBundle: string;
export const startBundle: string;
export function mainBundleStale(): boolean;
export function buildMain(options?: { force?: boolean }): Promise<boolean>;
export function bundleScript(entry: string, outfile: string): Promise<void>;
export function buildPages(): boolean;
export function writePagesStamp(): void;
