// The privacy policy page (shares its name with the site-settings record).
import { colors } from '../utils/const.ts';
import { InfoPage } from './InfoPage.tsx';

export function PrivacyPolicy() {
  return <InfoPage title="Privacy Policy" background={colors.appBarBlueColor} text={(settings) => settings.privacyPolicy} />;
}
