// PLACEHOLDER until the search screen lands (screens-II overwrites this file).
// Contract used by the home page and the live TV page: `<SearchScreen />`, no props.
export function SearchScreen() {
  return <div aria-label="Search results" data-placeholder="SearchScreen" />;
}
