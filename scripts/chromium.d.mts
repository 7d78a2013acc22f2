/**
 * Types chromium.mjs for TypeScript importers; a finder returns undefined without a browser.
 */
export declare const CHROMIUM_FLAGS: string[]
export declare function findChromium(): string | undefined
export declare function findHeadlessShell(): string | undefined
export declare function chromiumArgs(): string[]
