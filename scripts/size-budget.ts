// The budget of gzipped bytes that a phone downloads before its first screen (see
// first-screen-size.ts). Set on 2026-12-23 from the measured sizes, 110.8 KiB of JS for a fresh
// device and 115.5 KiB for a signed-in player (5.9 KiB of CSS), plus about 4 % of margin. Raise it
// only with a reason in the commit that does.
export const FIRST_SCREEN_BUDGET = { js: 120 * 1024, css: 7 * 1024 };
