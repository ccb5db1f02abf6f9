/**
 * What a phone may download before a screen shows: compressed JavaScript, in KiB, as the
 * server sends it. Over 1.6 Mbps every 10 KiB is about 50 ms before the first screen.
 *
 * `goal` is where the app must get to; `ceiling` is what test/e2e/budgets.spec.ts fails
 * above: today's figure with a little room, lowered as the start-up path shrinks, so no
 * change makes it heavier unnoticed. `npm run bench` prints both beside the measurement.
 */
export const BUDGETS_KIB = {
  /**
   * Everything the login screen needs: 196.9 brotli, 227.9 gzip before the small validator and
   * light fields; 170.2 / 197.0 after them; 200.9 gzip once the shared back-closing overlays,
   * per-screen message bars and theme defaults joined the root; 139.6 / 161.0 with our own
   * router, plain checks in place of zod and the message bar in its own chunk. Within its
   * goal now, so the goal is the ceiling.
   */
  loginBrotli: { goal: 150, ceiling: 150 },
  loginGzip: { goal: 180, ceiling: 180 },
  /**
   * A signed-in user's home tab from a cold start: 265.3 gzip before, 253.8, then 207.2;
   * 179.7 with the drawer loaded on first open and no date formatter or workbox-window on
   * the way. Within its goal, so the goal is the ceiling.
   */
  homeGzip: { goal: 200, ceiling: 200 },
} as const;
