// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useAfterFirstFrame } from './afterFirstFrame.ts';
import { Navigator, useNavigator, type NavigatorApi } from './navigator.tsx';

describe('the screen stack', () => {
  // Text queries search the whole document, so screens left mounted would turn up in the next
  // test.
  afterEach(cleanup);

  it('replace swaps the top screen; push keeps the one below alive with its state; pop returns to it', async () => {
    // Filled in when Grab renders inside the navigator, so it can be used only after render; it
    // stays in use once Grab's screen has been replaced.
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
    // Leaves a count of 1 behind: after the pop, 'home 1' shows the state was kept, where a
    // remount would show 'home 0'.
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
    // The promise from push passes its result on in a microtask, so the then callback needs one
    // turn to set the flag.
    await Promise.resolve();
    expect(popped).toBe(true);
    expect(screen.getByRole('button', { name: 'home 1' })).toBeTruthy();
    expect(nav.pop()).toBe(false); // the last screen stays
  });

  it('a prepared screen is built unseen with none of its effects run; replace with it shows that same tree and runs them', async () => {
    let nav!: NavigatorApi;
    const log: string[] = [];
    function Grab() {
      nav = useNavigator();
      return <span>splash</span>;
    }
    function Home() {
      // Made once per mount: a second mount would draw another number.
      const [made] = useState(() => log.push('built'));
      useEffect(() => void log.push('effect'), []);
      return <span>home {made}</span>;
    }
    // One element object goes to both prepare and replace; writing the JSX twice would make two
    // different elements.
    const home = <Home />;
    render(<Navigator initial={<Grab />} />);
    act(() => nav.prepare(home));
    await act(async () => {
      // Real time for deferred rendering to finish, so that a missing 'effect' means it was held
      // back and not merely late.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(log).toEqual(['built']);
    expect(screen.getByText('splash')).toBeTruthy();

    act(() => nav.replace(home));
    expect(screen.queryByText('splash')).toBeNull();
    // The number is the log's length when the state was made: 1 for the prepared build, 2 if
    // replace had built the screen again before any effect ran.
    expect(screen.getByText('home 1')).toBeTruthy();
    expect(log).toEqual(['built', 'effect']);
    // The prepared screen took the splash's place and was not stacked on top of it.
    expect(nav.canPop()).toBe(false);

    // Preparing what is shown already builds nothing more.
    act(() => nav.prepare(home));
    expect(screen.getAllByText('home 1')).toHaveLength(1);
    expect(log).toEqual(['built', 'effect']);
  });

  it('a prepared screen stays in the layout, also through its own updates, but out of sight and reach until shown', async () => {
    let nav!: NavigatorApi;
    // Handed out during render, so the test can update the tree while it is still hidden.
    let setCount!: (n: number) => void;
    function Grab() {
      nav = useNavigator();
      return <span>splash</span>;
    }
    function Home() {
      const [count, set] = useState(0);
      setCount = set;
      return <button type="button">home {count}</button>;
    }
    const home = <Home />;
    render(<Navigator initial={<Grab />} />);
    // Finds the nearest element, the text's own included, that carries any one of the hiding
    // marks; null therefore means that none of them is left.
    const box = (text: string) => screen.getByText(text).closest<HTMLElement>('[inert], [aria-hidden], [style*="opacity"]');
    // Looks at inline styles only, on the element and its ancestors, since happy-dom computes no
    // real layout.
    const laidOut = (text: string) => !screen.getByText(text).closest('[style*="display: none"]');
    await act(async () => nav.prepare(home));
    expect(laidOut('home 0')).toBe(true);
    // An update of the hidden tree is a commit of its own, where it is hidden again.
    await act(async () => setCount(1));
    expect(laidOut('home 1')).toBe(true);
    const prepared = box('home 1')!;
    expect(prepared.hasAttribute('inert')).toBe(true);
    expect(prepared.getAttribute('aria-hidden')).toBe('true');
    expect(prepared.style.opacity).toBe('0');
    // Role queries skip what is hidden from assistive technology, while text queries still find
    // it, so the button is present but out of reach.
    expect(screen.queryByRole('button')).toBeNull();

    act(() => nav.replace(home));
    expect(box('home 1')).toBeNull();
    expect(screen.getByRole('button', { name: 'home 1' })).toBeTruthy();
  });

  it('a replace with another element than the prepared one drops the prepared tree', () => {
    let nav!: NavigatorApi;
    function Grab() {
      nav = useNavigator();
      return <span>splash</span>;
    }
    render(<Navigator initial={<Grab />} />);
    act(() => nav.prepare(<span>prepared</span>));
    act(() => nav.replace(<span>other</span>));
    expect(screen.getByText('other')).toBeTruthy();
    // A text query would find a merely hidden tree too, so null means it has left the document.
    expect(screen.queryByText('prepared')).toBeNull();
  });

  it("a shown prepared screen's put-off work runs after its first frame; a screen gone before that runs none of it", async () => {
    let nav!: NavigatorApi;
    const log: string[] = [];
    function Grab() {
      nav = useNavigator();
      return <span>splash</span>;
    }
    function Screen({ name }: { name: string }) {
      const afterFirstFrame = useAfterFirstFrame();
      // The effect returns the queue's cancel function, so unmounting the screen before its job
      // has run takes the job out.
      useEffect(() => afterFirstFrame(() => log.push(name)), [afterFirstFrame, name]);
      return <span>{name}</span>;
    }
    // Long enough in real time for a frame and the task posted after it.
    const frames = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    render(<Navigator initial={<Grab />} />);
    const first = <Screen name="first" />;
    act(() => nav.prepare(first));
    await frames();
    act(() => nav.replace(first));
    // The effect has run by now, but its job is still waiting in the screen's queue.
    expect(log).toEqual([]);
    await frames();
    expect(log).toEqual(['first']);

    const second = <Screen name="second" />;
    act(() => nav.prepare(second));
    await frames();
    act(() => nav.replace(second));
    // No frame passes between the two replaces, so 'second' unmounts with its job still queued,
    // while the job of 'third' runs straight from its effect.
    act(() => nav.replace(<Screen name="third" />));
    // Not prepared: nothing to wait for.
    expect(log).toEqual(['first', 'third']);
    // Waits past the point where the job of 'second' would have run, to tell a cancelled job from
    // a late one.
    await frames();
    expect(log).toEqual(['first', 'third']);
  });
});
