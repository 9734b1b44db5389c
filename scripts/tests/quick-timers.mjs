// Loaded into the device driver by its tests (node --import): every timer runs
// a hundred times sooner, so that the driver's real waits (the pause at home,
// the settling after back and before the force stop, the page's time to
// answer) keep their proportions while a whole run takes a second or two.
const SPEED = 100;
const setTimeoutAsGiven = globalThis.setTimeout;
globalThis.setTimeout = (callback, ms = 0, ...args) =>
  setTimeoutAsGiven(callback, ms / SPEED, ...args);
