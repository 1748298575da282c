// The shell's screen stack. Screens move with useNavigator():
//   replace(element)  puts a screen in place of the top one (the splash hands over to the home page so)
//   push(element)     puts a page route on top; resolves when that page is popped
//   pop()             removes the top page (never the last one)
//   prepare(element)  builds a screen ahead of time, unseen, for a later replace() with the same element
// Pages below the top stay mounted (hidden), so they keep their state, as on the phone.
//
// A prepared screen is rendered in a hidden Activity: its tree and DOM are
// built at low priority while the current screen shows, but none of its
// effects run, so it loads nothing and starts nothing until it is shown. It is
// laid out and painted all the same, out of sight and out of reach, so that the
// replace() that shows it only has to show it and run those effects.
import { Activity, createContext, useContext, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { FirstFrameContext, firstFrameQueue } from './afterFirstFrame.ts';

export interface NavigatorApi {
  replace(element: ReactNode): void;
  prepare(element: ReactNode): void;
  push(element: ReactNode): Promise<void>;
  pop(): boolean;
  canPop(): boolean;
}

interface Route {
  key: number;
  element: ReactNode;
  onPopped?: () => void;
}

const NavigatorContext = createContext<NavigatorApi | null>(null);

/** Work on a prepared screen's DOM, once it is laid out and before it is shown. */
export type UnseenLayoutWork = (screen: HTMLElement) => void;
const unseenLayoutWork = new Set<UnseenLayoutWork>();

/**
 * Has `work` run on every prepared screen after each of its commits, in the next frame, while it
 * is still hidden. None of the screen's effects has run then: it is for measuring, which its
 * effects would otherwise do when the screen is shown (and which they must then find done).
 */
export function whenLaidOutUnseen(work: UnseenLayoutWork): void {
  unseenLayoutWork.add(work);
}

export function useNavigator(): NavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator: no <Navigator> above this component');
  return nav;
}

export function Navigator({ initial }: { initial: ReactNode }) {
  const nextKey = useRef(1);
  // The ref is the truth, so that several moves in one task see each other;
  // the state only tells React to draw it.
  const stackRef = useRef<Route[] | null>(null);
  stackRef.current ??= [{ key: 0, element: initial }];
  const [stack, setStack] = useState<Route[]>(stackRef.current);
  const preparedRef = useRef<Route | null>(null);
  const [prepared, setPrepared] = useState<Route | null>(null);

  const api = useMemo<NavigatorApi>(() => {
    const commit = (next: Route[]) => {
      stackRef.current = next;
      setStack(next);
    };
    const current = () => stackRef.current!;
    const takePrepared = (element: ReactNode): Route | undefined => {
      const route = preparedRef.current;
      if (!route) return undefined;
      preparedRef.current = null;
      setPrepared(null);
      return route.element === element ? route : undefined;
    };
    return {
      replace(element) {
        // The prepared route keeps its key, so React keeps the tree it built.
        const route = takePrepared(element) ?? { key: nextKey.current++, element };
        commit([...current().slice(0, -1), route]);
      },
      prepare(element) {
        // Shown already, or being prepared: nothing to build.
        if (preparedRef.current?.element === element || current().some((route) => route.element === element)) return;
        const route = { key: nextKey.current++, element };
        preparedRef.current = route;
        setPrepared(route);
      },
      push(element) {
        return new Promise<void>((resolve) => {
          commit([...current(), { key: nextKey.current++, element, onPopped: resolve }]);
        });
      },
      pop() {
        const s = current();
        if (s.length <= 1) return false;
        commit(s.slice(0, -1));
        s[s.length - 1].onPopped?.();
        return true;
      },
      canPop() {
        return current().length > 1;
      },
    };
  }, []);

  return (
    <NavigatorContext.Provider value={api}>
      {/* One list, so that a prepared route keeps its place among its siblings when it is shown. */}
      {[...stack, ...(prepared ? [prepared] : [])].map((route, i) => {
        const isPrepared = i === stack.length;
        const isTop = isPrepared || i === stack.length - 1;
        return (
          <RouteBox key={route.key} isTop={isTop} prepared={isPrepared} animate={route.key !== 0}>
            <Activity mode={isPrepared ? 'hidden' : 'visible'}>
              <div style={{ display: 'contents' }}>{route.element}</div>
            </Activity>
          </RouteBox>
        );
      })}
    </NavigatorContext.Provider>
  );
}

function RouteBox({ isTop, prepared, animate, children }: { isTop: boolean; prepared: boolean; animate: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // What the screen's effects put off waits for the frame that reveals it.
  const [firstFrame] = useState(() => firstFrameQueue(prepared));
  useLayoutEffect(() => {
    const box = ref.current;
    if (!prepared || !box || typeof MutationObserver === 'undefined') return;
    // The hidden Activity takes its content out of layout (display: none) at each of its commits.
    // It is put back before the browser lays anything out, so that the page is laid out unseen
    // while it waits and its reveal only has to paint it.
    let frame = 0;
    const runWork = () => {
      frame = 0;
      for (const work of unseenLayoutWork) work(box);
    };
    const observer = new MutationObserver(() => {
      const content = box.firstElementChild as HTMLElement | null;
      if (!content) return;
      observer.observe(content, { attributes: true, attributeFilter: ['style'] });
      if (content.style.display !== 'none') return;
      content.style.setProperty('display', 'contents');
      if (!frame && typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(runWork);
    });
    observer.observe(box, { childList: true });
    return () => {
      observer.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [prepared]);
  useLayoutEffect(() => {
    if (prepared) return;
    firstFrame.release(ref.current ?? undefined);
    // The standard page transition: a short fade and rise of the new page.
    if (!animate || typeof ref.current?.animate !== 'function') return;
    ref.current.animate(
      [
        { opacity: 0, transform: 'translateY(4%)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: 250, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
    );
  }, [animate, prepared, firstFrame]);
  return (
    <div
      ref={ref}
      style={{ position: 'absolute', inset: 0, display: isTop ? 'block' : 'none', overflow: 'hidden', ...(prepared && unseen) }}
      aria-hidden={isTop && !prepared ? undefined : true}
      inert={prepared || undefined}
    >
      <FirstFrameContext.Provider value={firstFrame}>{children}</FirstFrameContext.Provider>
    </div>
  );
}

// A prepared screen is laid out and painted, on a layer of its own at opacity 0, so that its reveal
// only has to show that layer. Opacity hides the whole subtree, whatever its parts set for
// themselves; inert and aria-hidden keep it out of reach of touch, keyboard and assistive technology.
const unseen: CSSProperties = { opacity: 0, willChange: 'opacity' };
