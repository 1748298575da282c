// Rendering helpers for component tests (happy-dom): a screen under the
// stores of `makeStores`, optionally on a screen stack, and the waits and
// key presses that go through React's `act`.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { pressBack } from '../platform/backKey.ts';
import { StoreScopeProvider } from '../Provider/useStores.tsx';
import { Navigator, useNavigator, type NavigatorApi } from '../toolkit/navigator.tsx';
import type { Stores } from './stores.ts';

export interface RenderOptions {
  /** Put the screen on a screen stack (for screens that push pages). */
  stack?: boolean;
}

export function renderWith(stores: Stores, ui: ReactNode, options: RenderOptions = {}) {
  return render(<StoreScopeProvider scope={stores.scope}>{options.stack ? <Navigator initial={ui} /> : ui}</StoreScopeProvider>);
}

/** A stand-in splash on a screen stack, for screens prepared under it and shown in its place: the stack's moves. */
export function renderOnSplash(stores: Stores): NavigatorApi {
  let nav: NavigatorApi | undefined;
  function Splash() {
    nav = useNavigator();
    return <span>splash</span>;
  }
  renderWith(stores, <Splash />, { stack: true });
  return nav!;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Lets the frame-batched redraws of the store observers and pending effects happen. */
export async function nextFrames(n = 2): Promise<void> {
  await act(async () => {
    for (let i = 0; i < n; i++) await wait(20);
  });
}

/** Runs exactly the next animation frame, for tests of what happens once per frame. */
export async function nextAnimationFrame(): Promise<void> {
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/** The system back key, and the redraws that follow it. */
export async function pressBackKey(): Promise<void> {
  await act(async () => {
    pressBack();
    await wait(30);
  });
}
