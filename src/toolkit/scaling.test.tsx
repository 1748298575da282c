// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { computeScale, ScaleRoot, useScale } from './scaling.tsx';

function resizeTo(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

describe('design scaling', () => {
  it.each([
    [390, 844, 1, 1, 1],
    [780, 844, 2, 1, 1],
    [360, 640, 360 / 390, 640 / 844, 640 / 844],
  ])('%i × %i gives width factor %d, height factor %d, scale %d', (w, h, wf, hf, min) => {
    const s = computeScale(w, h);
    expect([s.widthFactor, s.heightFactor, s.scale]).toEqual([wf, hf, min]);
    expect([s.sw(10), s.sh(10), s.sp(10)]).toEqual([10 * min, 10 * hf, 10 * wf]);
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
    expect(seen).toEqual(['390x844']);
    resizeTo(390, 844); // e.g. a text-scale change: same size
    expect(seen).toEqual(['390x844']);
    resizeTo(844, 390); // rotation
    expect(seen).toEqual(['390x844', '844x390']);
  });
});
