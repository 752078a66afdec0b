export declare const MANIFEST_FILE: string;
export declare const WORKER_FILE: string;
export declare function manifest(): Record<string, unknown>;
/** Turns the web export in `dist` into the installable web app. */
export declare function buildWebApp(dist: string): Promise<{ count: number; size: number }>;
