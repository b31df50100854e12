/** How long the splash screen stays, counted from when it is first shown. */
export const SPLASH_WAIT_MS = 2000;
