/** The environment variable through which a build may point the app elsewhere. */
export const START_URL_VARIABLE = 'EXPO_PUBLIC_START_URL';

const RULE = 'an absolute https URL with a path and no query or fragment';

/**
 * Checks a build's start-address override. Unset or empty keeps the built-in
 * address; anything but an https URL with a path stops the build here, before
 * a bad value is inlined into the bundle.
 */
export function checkStartUrlOverride(value: string | undefined): void {
  if (!value) return;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  const ok =
    url !== undefined &&
    url.protocol === 'https:' &&
    url.hostname !== '' &&
    url.pathname !== '/' &&
    !value.includes('?') &&
    !value.includes('#');
  if (!ok) {
    throw new Error(`${START_URL_VARIABLE} must be ${RULE}; got ${JSON.stringify(value)}.`);
  }
}
