/**
 * Gives TypeScript tests the types of ports.mjs; simulatorUrl accepts three of the five names in
 * e2ePorts, not dev or socket.
 */
export declare const MAX_SLOTS: number
export declare function e2ePorts(): { http: number; offline: number; monthExport: number; dev: number; socket: number }
export declare function slotHost(slot: number): string
export declare function currentSlot(): number
export declare function currentHost(): string
export declare function simulatorUrl(which?: 'http' | 'offline' | 'monthExport'): string
export declare function socketHosts(): string
