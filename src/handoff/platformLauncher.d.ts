import type { Launcher } from './launcher';

/** Resolved per platform: platformLauncher.android.ts, .ios.ts or .web.ts. */
export declare const platformLauncher: Launcher;
