/*
 * Types the default export of layering.js as an ESLint plugin.
 */
import type { ESLint } from 'eslint';

declare const layering: ESLint.Plugin;
export default layering;
