/** The playback speeds the player accepts and the settings offer: 0.25 to 2 in steps of 0.25, 1 at index 3. */
export const ALLOWED_PLAYBACK_RATES: readonly number[] = Object.freeze([
  0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2,
]);

/** Index of the normal speed 1 in `ALLOWED_PLAYBACK_RATES`. */
export const NORMAL_PLAYBACK_RATE_INDEX = 3;
