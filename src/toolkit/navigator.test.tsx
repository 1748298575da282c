// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator, useNavigator, type NavigatorApi } from './navigator.tsx';

describe('the screen stack', () => {
  it('replace swaps the top screen; push keeps the one below alive with its state; pop returns to it', async () => {
    let nav!: NavigatorApi;
    function Grab() {
      nav = useNavigator();
      return null;
    }
    function Counter({ name }: { name: string }) {
      const [n, setN] = useState(0);
      return (
        <button type="button" onClick={() => setN(n + 1)}>
          {name} {n}
        </button>
      );
    }
    render(
      <Navigator
        initial={
          <>
            <Grab />
            <span>splash</span>
          </>
        }
      />,
    );
    act(() => nav.replace(<Counter name="home" />));
    expect(screen.queryByText('splash')).toBeNull();
    act(() => screen.getByRole('button', { name: 'home 0' }).click());
    let popped = false;
    act(() => {
      void nav.push(<span>policy</span>).then(() => (popped = true));
    });
    expect(screen.getByText('policy')).toBeTruthy();
    expect(nav.canPop()).toBe(true);
    act(() => {
      nav.pop();
    });
    await Promise.resolve();
    expect(popped).toBe(true);
    expect(screen.getByRole('button', { name: 'home 1' })).toBeTruthy();
    expect(nav.pop()).toBe(false); // the last screen stays
  });
});
