import { createContext } from 'react';

/** The search field's text, given by the home page that holds the field. */
export const SearchQuery = createContext('');
