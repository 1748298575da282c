// The common form of the privacy policy and terms pages: a title bar with a
// back arrow, and one text of the site settings shown exactly as received.
import { useEffect, useRef } from 'react';
import type { PrivacyPolicy as SiteSettings } from '../api/models/PrivacyPolicy.ts';
import { AppProvider } from '../Provider/AppProvider.ts';
import { useWatch } from '../Provider/useStores.tsx';
import { useDocumentTitle } from '../lib/documentTitle.ts';
import { onBack } from '../platform/backKey.ts';
import { useNavigator } from '../toolkit/navigator.tsx';
import { useScale } from '../toolkit/scaling.tsx';
import { ShimmerBox } from '../toolkit/Shimmer.tsx';
import { colors } from '../utils/const.ts';
import { Icon } from '../utils/icons.tsx';

export interface InfoPageProps {
  title: string;
  background: string;
  text(settings: SiteSettings): string;
}

// While the site settings have not arrived the body shows a few sweeping
// placeholder lines, labelled for assistive technology as loading.
function LoadingLines() {
  const widths = ['92%', '85%', '96%', '60%', '88%', '74%'];
  return (
    <div role="status" aria-label="Loading" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {widths.map((width, i) => (
        <ShimmerBox
          key={i}
          baseColor={colors.blueColor}
          highlightColor="rgba(255, 255, 255, 0.35)"
          periodMs={1500}
          style={{ width, height: 14, borderRadius: 4 }}
        />
      ))}
    </div>
  );
}

export function InfoPage({ title, background, text }: InfoPageProps) {
  useDocumentTitle(title);
  const app = useWatch(AppProvider);
  const navigator = useNavigator();
  const { sp } = useScale();
  const pop = useRef(() => navigator.pop());
  pop.current = () => navigator.pop();
  useEffect(() => onBack(() => pop.current()), []);
  const settings = app.privacyPolicyList[0];
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background,
        color: colors.whiteColor,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <header
        style={{
          flex: 'none',
          height: 56,
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '0 4px',
          background: colors.appBarBlueColor,
        }}
      >
        <button
          type="button"
          aria-label="Back"
          onClick={() => pop.current()}
          style={{ width: 48, height: 48, border: 0, padding: 12, background: 'transparent', cursor: 'pointer' }}
        >
          <Icon name="back" size={24} color={colors.whiteColor} />
        </button>
        <h1 style={{ margin: 0, fontSize: sp(20), fontWeight: 500 }}>{title}</h1>
      </header>
      {/* The body does not scroll: a longer text is cut off at the bottom. */}
      <main style={{ flex: 1, minHeight: 0, overflow: 'hidden', padding: 16 }}>
        {settings ? (
          <div data-part="text" dir="auto" style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: sp(14), lineHeight: 1.45 }}>
            {text(settings)}
          </div>
        ) : (
          <LoadingLines />
        )}
      </main>
    </div>
  );
}
