/**
 * Declares the types of shopZone.mjs for the TypeScript that imports it.
 */
export declare const DEFAULT_SHOP_ZONE: string
export declare function shopZone(env?: Record<string, string | undefined>): string
export declare function shopZoneEnv(env?: Record<string, string | undefined>): { SIM_TZ: string; VITE_SHOP_TZ: string }
