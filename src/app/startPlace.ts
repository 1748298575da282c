// Where the app opens when its address names a section: the installed app's
// shortcuts (Live TV, Radio, Search) start it on `?open=live`, `?open=radio`
// and `?open=search`. Anything else opens the home page as it always does.
export type StartPlace = 'live' | 'radio' | 'search';

export const START_PLACE_PARAM = 'open';
const PLACES: readonly StartPlace[] = ['live', 'radio', 'search'];

/** The section `search` (a location's query) asks for, if any. */
export function startPlaceOf(search: string): StartPlace | undefined {
  const value = new URLSearchParams(search).get(START_PLACE_PARAM);
  return PLACES.find((place) => place === value);
}
