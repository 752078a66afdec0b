export declare const root: string;
export declare function bin(name: string): string;
/** The Chromium to drive: CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH. */
export declare function findChromium(): string | undefined;
