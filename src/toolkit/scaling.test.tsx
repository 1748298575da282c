// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { computeScale, ScaleRoot, useScale } from './scaling.tsx';

/**
 * The properties are defined as configurable so that a later call can define them again. The event
 * goes out inside act, which flushes the state ScaleRoot sets from its listener before the
 * caller's next assertion.
 */
function resizeTo(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

describe('design scaling', () => {
  it.each([
    // Portrait: measured against 390 × 844, exactly as the design has it.
    [390, 844, 1, 1, 1],
    [780, 844, 2, 1, 1],
    [360, 640, 360 / 390, 640 / 844, 640 / 844],
    [412, 915, 412 / 390, 915 / 844, 412 / 390],
    [600, 600, 600 / 390, 600 / 844, 600 / 844],
    // Landscape: measured against the turned design, 844 × 390.
    [844, 390, 1, 1, 1],
    [640, 360, 640 / 844, 360 / 390, 640 / 844],
    [915, 412, 915 / 844, 412 / 390, 412 / 390],
    [1688, 780, 2, 2, 2],
  ])('%i × %i gives width factor %d, height factor %d, scale %d', (w, h, wf, hf, min) => {
    const s = computeScale(w, h);
    // For 360 × 640 the factors are about 0.923 and 0.758, so sw(10) and r(10) give 7.58 while
    // sp(10) gives 9.23. The square 600 × 600 is not wider than high and so keeps the portrait
    // design.
    expect([s.widthFactor, s.heightFactor, s.scale]).toEqual([wf, hf, min]);
    expect([s.sw(10), s.sh(10), s.sp(10), s.r(10)]).toEqual([10 * min, 10 * hf, 10 * wf, 10 * min]);
  });

  it.each([
    [390, 844],
    [360, 640],
    [412, 915],
  ])('a %i × %i phone turned to landscape keeps every scaled size, and its fonts follow its long side', (w, h) => {
    const portrait = computeScale(w, h);
    const landscape = computeScale(h, w);
    // Turning the phone swaps the two factors, so their minimum is the same number and toBe can
    // compare exactly.
    expect(landscape.sw(44)).toBe(portrait.sw(44));
    expect(landscape.sp(16)).toBe((16 * h) / 844);
  });

  it('redraws its content when width or height changes, and not on a resize that changes neither', () => {
    resizeTo(390, 844);
    const seen: string[] = [];
    function Probe() {
      const s = useScale();
      seen.push(`${s.width}x${s.height}`);
      return null;
    }
    render(
      <ScaleRoot>
        <Probe />
      </ScaleRoot>,
    );
    // ScaleRoot measures once more in its mount effect, but that sets the same text, so Probe has
    // drawn only once.
    expect(seen).toEqual(['390x844']);
    resizeTo(390, 844); // e.g. a text-scale change: same size
    expect(seen).toEqual(['390x844']);
    resizeTo(844, 390); // rotation
    expect(seen).toEqual(['390x844', '844x390']);
  });
});
