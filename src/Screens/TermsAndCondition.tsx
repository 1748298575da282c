// The terms page.
import { colors } from '../utils/const.ts';
import { InfoPage } from './InfoPage.tsx';

/**
 * Hands InfoPage a selector that picks the terms text out of the settings.
 */
export function TermsAndConditions() {
  return <InfoPage title="Terms And Conditions" background={colors.backgroundDarkBlue} text={(settings) => settings.termsAndConditions} />;
}
