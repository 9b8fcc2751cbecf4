// The budget of gzipped bytes that a phone downloads before its first screen (see
// first-screen-size.mjs). Set from the measured sizes plus a small margin; raise it only with a
// reason in the commit that does.
export const FIRST_SCREEN_BUDGET = { js: 120 * 1024, css: 12 * 1024 };
