// The home page's end drawer: account and about (no action yet), the
// privacy policy and terms pages, and the service's social links.
import type { CSSProperties, ReactNode } from 'react';
import { AppProvider } from '../Provider/AppProvider.ts';
import { useWatch } from '../Provider/useStores.tsx';
import { urlOpener, type UrlOpener } from '../platform/urlOpener.ts';
import { useNavigator } from '../toolkit/navigator.tsx';
import { useScale } from '../toolkit/scaling.tsx';
import { colors } from '../utils/const.ts';
import { Icon, type IconName } from '../utils/icons.tsx';
import { PrivacyPolicy } from './PrivacyPolicy.tsx';
import { TermsAndConditions } from './TermsAndCondition.tsx';

/**
 * Opens a link from the service outside the application. Only absolute
 * http(s) links pass the opener's check; anything else fails with
 * "Could not launch " and the link.
 */
export async function _launchUrl(link: string, opener: UrlOpener = urlOpener()): Promise<void> {
  // The check is awaited before anything is launched, so a refused link never reaches `launch`. As
  // the function is async, the error arrives as a rejected promise, not as a throw at the call. A
  // failure inside `launch` rejects the same promise with its own error.
  if (!(await opener.canLaunch(link))) throw new Error('Could not launch ' + link);
  await opener.launch(link);
}

/**
 * These are property names of the settings record, because a tap uses them to index it. The
 * spelling `linkdin` is the record's own and has to stay the same in both places.
 */
type SocialField = 'insta' | 'facebookLink' | 'youtubeLink' | 'linkdin';

/**
 * The order here is the order of the buttons on screen. `field` doubles as the React key, so it
 * must not repeat, and `label` becomes the accessible name, since the buttons show nothing but a
 * glyph.
 */
const SOCIAL: ReadonlyArray<{ label: string; glyph: IconName; field: SocialField }> = [
  { label: 'Instagram', glyph: 'instagram', field: 'insta' },
  { label: 'Facebook', glyph: 'facebook', field: 'facebookLink' },
  { label: 'YouTube', glyph: 'youtube', field: 'youtubeLink' },
  { label: 'LinkedIn', glyph: 'linkedin', field: 'linkdin' },
];

/**
 * The border is set to 0 because an hr brings its own; what is seen is the background over a
 * height of one pixel.
 */
const divider: CSSProperties = { height: 1, background: 'rgba(255, 255, 255, 0.24)', margin: '8px 0', border: 0 };

/**
 * Without `onTap` the entry is still an enabled button that can take focus, and pressing it does
 * nothing; Account and About Us are used that way. `fontSize` comes in already scaled, so the
 * entry needs no scale hook of its own.
 */
function Entry({ glyph, label, onTap, fontSize }: { glyph: IconName; label: string; onTap?: () => void; fontSize: number }) {
  return (
    <li style={{ listStyle: 'none' }}>
      <button
        type="button"
        onClick={onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 28,
          width: '100%',
          minHeight: 56,
          padding: '0 16px',
          border: 0,
          background: 'transparent',
          color: colors.whiteColor,
          fontSize,
          fontFamily: 'inherit',
          textAlign: 'start',
          cursor: 'pointer',
        }}
      >
        <Icon name={glyph} size={24} color={colors.whiteColor} />
        <span>{label}</span>
      </button>
    </li>
  );
}

function SocialRow({ fontSize }: { fontSize: number }) {
  // Observes AppProvider so that settings arriving while the drawer is open
  // are used without reopening it; each tap reads the first record anew.
  const app = useWatch(AppProvider);
  // The list is read inside the handler, so the link belongs to the moment of the tap and not to
  // the last render. With two records, Instagram opens the `insta` of the first. With an empty
  // list index 0 gives undefined, and the function returns before any field is read.
  const tap = (field: SocialField) => {
    const settings = app.privacyPolicyList[0];
    if (!settings) return;
    void _launchUrl(settings[field]);
  };
  return (
    <div style={{ display: 'flex', justifyContent: 'space-evenly', padding: '12px 0', fontSize }}>
      {SOCIAL.map(({ label, glyph, field }) => (
        <button
          key={field}
          type="button"
          aria-label={label}
          onClick={() => tap(field)}
          style={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            border: 0,
            padding: 0,
            background: colors.whiteColor,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <Icon name={glyph} size={24} color={colors.backgroundDarkBlue} />
        </button>
      ))}
    </div>
  );
}

/**
 * The privacy and terms entries push their pages on the surrounding navigator, so the drawer has
 * to be rendered inside one. Closing such a page leads back to the drawer. Account and About Us
 * are drawn by the same Entry but get no handler.
 */
export function MyDrawer(_props: { onClose?: () => void }): ReactNode {
  const navigator = useNavigator();
  const { sp } = useScale();
  // Scaled once here and handed down, so that the entries and the "Follow Us" heading keep the
  // same text size.
  const fontSize = sp(16);
  return (
    <div
      style={{
        minHeight: '100%',
        background: colors.backgroundDarkBlue,
        color: colors.whiteColor,
        paddingTop: 'calc(env(safe-area-inset-top, 0px) + 24px)',
      }}
    >
      <ul style={{ margin: 0, padding: 0 }}>
        <Entry glyph="account" label="Account" fontSize={fontSize} />
      </ul>
      <hr style={divider} />
      <ul style={{ margin: 0, padding: 0 }}>
        <Entry glyph="privacy" label="Privacy Policy" fontSize={fontSize} onTap={() => navigator.push(<PrivacyPolicy />)} />
        <Entry glyph="terms" label="Terms & Conditions" fontSize={fontSize} onTap={() => navigator.push(<TermsAndConditions />)} />
        <Entry glyph="about" label="About Us" fontSize={fontSize} />
      </ul>
      <hr style={divider} />
      <h2 style={{ margin: 0, padding: '12px 16px 4px', fontSize, fontWeight: 600 }}>Follow Us</h2>
      <SocialRow fontSize={fontSize} />
    </div>
  );
}
