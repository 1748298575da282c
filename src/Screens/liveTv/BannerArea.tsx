// The banners at the top of the live TV page, swiped or stepped by keyboard,
// with their page indicator.
import { memo, useState } from 'react';
import type { SliderImage } from '../../api/models/SliderImage.ts';
import type { PageController } from '../../toolkit/PageController.ts';
import { PageIndicator, Pager } from '../../toolkit/Pager.tsx';
import { ShimmerBox } from '../../toolkit/Shimmer.tsx';
import { colors } from '../../utils/const.ts';
import { Icon } from '../../utils/homeIcons.tsx';
import { webPicture } from '../../lib/webAddress.ts';

const BANNER_HIGHLIGHT = '#F5F5F5';

type BannerFit = 'fill' | 'cover';

function Banner({ image, height, fit }: { image: SliderImage; height: number; fit: BannerFit }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <div style={{ position: 'relative', width: '100%', height }}>
      {state !== 'loaded' && state !== 'failed' ? (
        <ShimmerBox
          baseColor={colors.blueColor}
          highlightColor={BANNER_HIGHLIGHT}
          periodMs={1000}
          style={{ position: 'absolute', inset: 0 }}
        />
      ) : null}
      {state === 'failed' ? (
        <div
          role="img"
          aria-label="Banner could not be loaded"
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Icon name="error" size={32} color="rgba(255,255,255,0.7)" />
        </div>
      ) : (
        <img
          src={webPicture(image.coverimage)}
          alt=""
          draggable={false}
          decoding="async"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit, opacity: state === 'loaded' ? 1 : 0 }}
        />
      )}
    </div>
  );
}

/**
 * The banner area: a quarter of the screen's height in portrait. Turned to
 * landscape it keeps the height it had in portrait (a quarter of the long
 * side) and crops the picture instead of stretching it: a quarter of 390 is
 * a strip ten times as wide as high, which squashes any banner.
 */
export function bannerLayout(width: number, height: number): { height: number; fit: BannerFit } {
  return width > height ? { height: width / 4, fit: 'cover' } : { height: height / 4, fit: 'fill' };
}

/** Memoised: the page redraws at every frame of the player panel's slide. */
export const BannerArea = memo(function BannerArea({
  images,
  screenWidth,
  screenHeight,
  controller,
}: {
  images: readonly SliderImage[];
  screenWidth: number;
  screenHeight: number;
  controller: PageController;
}) {
  const { height, fit } = bannerLayout(screenWidth, screenHeight);
  const indicatorHeight = 18;
  const sliderHeight = height - indicatorHeight;
  return (
    <section aria-label="Banners" style={{ height, display: 'flex', flexDirection: 'column' }}>
      <div style={{ height: sliderHeight, position: 'relative' }}>
        {images.length === 0 ? (
          <ShimmerBox
            baseColor={colors.blueColor}
            highlightColor={BANNER_HIGHLIGHT}
            periodMs={1000}
            label="Loading banners"
            style={{ width: '100%', height: '100%' }}
          />
        ) : (
          <Pager
            controller={controller}
            count={images.length}
            label="Banner slider"
            keyboard
            renderPage={(i) => <Banner image={images[i]} height={sliderHeight} fit={fit} />}
            onPageSettled={(i) => void controller.animateToPage(i, { durationMs: 300, curve: 'ease' })}
          />
        )}
      </div>
      <div style={{ height: indicatorHeight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <PageIndicator
          controller={controller}
          count={images.length}
          activeColor={colors.indicatorGreen}
          dotColor={colors.indicatorGreen}
          dotSize={7}
          spacing={6}
          expansion={3}
        />
      </div>
    </section>
  );
});
