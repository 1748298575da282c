// The first screen: the logo on the dark background for five seconds while
// the first catalogue loads run, then the home page takes its place.
import { useEffect, useRef, type ReactElement } from 'react';
import { AppProvider } from '../Provider/AppProvider.ts';
import { PlayerProvider } from '../Provider/PlayerProvider.ts';
import { RadioProvider } from '../Provider/RadioProvider.ts';
import { useProvider } from '../Provider/useStores.tsx';
import { useNavigator } from '../toolkit/navigator.tsx';
import { useScale } from '../toolkit/scaling.tsx';
import { colors } from '../utils/const.ts';
import { HomePage } from './home.tsx';
import { SplashLoads } from '../app/splashLoads.ts';
import { assets } from '../lib/assets.ts';
import { warmUpText } from '../platform/textWarmup.ts';
import type { ChannelCategory, LiveTV } from '../api/models/ChannelCategory.ts';
import type { RadioCategory } from '../api/models/RadioCategoryModel.ts';

export const SPLASH_MS = 5000;

export function SplashScreen() {
  const app = useProvider(AppProvider);
  const player = useProvider(PlayerProvider);
  const radio = useProvider(RadioProvider);
  const navigator = useNavigator();
  const { widthFactor } = useScale();
  const loads = useRef<SplashLoads | null>(null);
  const shownAt = useRef<number | null>(null);
  // One element for the build ahead of time and the hand-over, so that the navigator knows it is the same.
  const home = useRef<ReactElement | null>(null);
  home.current ??= <HomePage />;

  useEffect(() => {
    if (!loads.current) {
      loads.current = new SplashLoads([
        { name: 'playerPageBottomList', start: () => player.fetchAndSortPlayerPageBottomList(), result: () => player.playerPageBottomList },
        { name: 'sliderImageList', start: () => app.fetchSliderImageList(), result: () => app.sliderImageList },
        { name: 'privacyPolicyList', start: () => app.fetchPrivacyPolicyList(), result: () => app.privacyPolicyList },
        { name: 'popList', start: () => app.fetchPopList(), result: () => app.popList },
        { name: 'radioCategoryList', start: () => radio.fetchRadioData(), result: () => radio.radioCategoryList },
      ]);
      loads.current.startAll();
      // Once the first answers are in, the home page is built unseen (its loads and effects wait for
      // the hand-over), so that the hand-over has little left to draw. Earlier, each answer would
      // make it draw again.
      const ready = home.current!;
      void loads.current.firstRound().then(() => {
        navigator.prepare(ready);
        // The channel strip holds the names the first grid will show: their letters are laid out
        // while the splash is up, so that the grid's first layout finds its fonts open.
        // The announcement is over the grid in that frame.
        const popup = app.popList[0];
        warmUpText([
          ...catalogueTexts(player.playerPageBottomList, radio.radioCategoryList, app.channelCategoryList),
          popup?.title,
          popup?.content,
        ]);
      });
    }
    // A re-render must not restart the five seconds.
    shownAt.current ??= Date.now();
    const timer = setTimeout(
      () => {
        loads.current?.stop();
        navigator.replace(home.current);
      },
      Math.max(0, SPLASH_MS - (Date.now() - shownAt.current)),
    );
    return () => clearTimeout(timer);
  }, [app, player, radio, navigator]);

  const size = 300 * widthFactor;
  return (
    <div
      data-testid="splash"
      style={{
        position: 'fixed',
        inset: 0,
        background: colors.backgroundDarkBlue,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src={assets.logo} alt="Tivoro" width={size} height={size} style={{ width: size, height: size, objectFit: 'contain' }} />
    </div>
  );
}

/** Names the home page shows first, a bounded number of each kind: their letters are what its first layout meets. */
export function catalogueTexts(
  strip: readonly LiveTV[],
  radio: readonly RadioCategory[],
  tv: readonly ChannelCategory[],
  limit = 500,
): string[] {
  const texts: string[] = [];
  for (const channel of strip.slice(0, limit)) if (channel.channelName) texts.push(channel.channelName);
  for (const category of radio.slice(0, limit)) texts.push(category.name);
  for (const category of tv.slice(0, limit)) if (category.catName) texts.push(category.catName);
  return texts;
}
