// The budget of gzipped bytes that a phone downloads before its first screen (see
// first-screen-size.ts). Set on 2026-12-23 from the measured sizes, 110.8 KiB of JS for a fresh
// device and 115.5 KiB for a signed-in player (5.9 KiB of CSS), plus about 4 % of margin. Raised on
// 2027-01-03 to 122 KiB of JS, when the app came to read every reply before a screen keeps it, to
// hear its return to the front and the network's return, and to recover from a screen whose code
// cannot load: 113.3 KiB for a fresh device and 120.3 KiB for a signed-in player, over the 119.7 KiB
// that the margin had come to. Raise it only with a reason in the commit that does.
export const FIRST_SCREEN_BUDGET = { js: 122 * 1024, css: 7 * 1024 };
