// The shell's screen stack. Screens move with useNavigator():
//   replace(element)  puts a screen in place of the top one (the splash hands over to the home page so)
//   push(element)     puts a page route on top; resolves when that page is popped
//   pop()             removes the top page (never the last one)
// Pages below the top stay mounted (hidden), so they keep their state, as on the phone.
import { createContext, useContext, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';

export interface NavigatorApi {
  replace(element: ReactNode): void;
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

  const api = useMemo<NavigatorApi>(() => {
    const commit = (next: Route[]) => {
      stackRef.current = next;
      setStack(next);
    };
    const current = () => stackRef.current!;
    return {
      replace(element) {
        commit([...current().slice(0, -1), { key: nextKey.current++, element }]);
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
      {stack.map((route, i) => {
        const isTop = i === stack.length - 1;
        return (
          <RouteBox key={route.key} isTop={isTop} animate={route.key !== 0}>
            {route.element}
          </RouteBox>
        );
      })}
    </NavigatorContext.Provider>
  );
}

function RouteBox({ isTop, animate, children }: { isTop: boolean; animate: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // The standard page transition: a short fade and rise of the new page.
    if (!animate || typeof ref.current?.animate !== 'function') return;
    ref.current.animate(
      [
        { opacity: 0, transform: 'translateY(4%)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: 250, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
    );
  }, [animate]);
  return (
    <div ref={ref} style={{ position: 'absolute', inset: 0, display: isTop ? 'block' : 'none', overflow: 'hidden' }} aria-hidden={isTop ? undefined : true}>
      {children}
    </div>
  );
}
