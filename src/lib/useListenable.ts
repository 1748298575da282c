// The React binding of anything listenable, frame-batched. A leaf module, so
// that the toolkit and the platform layers can observe their own objects
// without reaching up into the stores.
import { useSyncExternalStore } from 'react';
import type { Listenable } from './listeners.ts';

// --- frame-batched binding -------------------------------------------------
//
// One store listener per observed object, however many components watch it;
// a notification marks the object dirty and the next animation frame bumps
// its version and tells React, all in one callback so that React renders
// every dirty observer in a single pass.

interface Binding {
  version: number;
  /** In `dirty` already: a burst of notifications (one per search result) then costs a flag test each. */
  queued: boolean;
  callbacks: Set<() => void>;
  listener: () => void;
  subscribe: (callback: () => void) => () => void;
  getSnapshot: () => number;
}

const bindings = new WeakMap<Listenable, Binding>();
const dirty = new Set<Binding>();
let frameScheduled = false;

const requestFrame: (cb: () => void) => void =
  typeof requestAnimationFrame === 'function'
    ? (cb) => {
        requestAnimationFrame(() => cb());
      }
    : (cb) => {
        setTimeout(cb, 16);
      };

/** The redraws wait for the tasks queued before the hold (see holdRedraws). */
let held = false;

/**
 * The next redraw of the observers comes at the first frame after the tasks
 * already queued have run: a tap whose work the browser has queued (a media
 * element asking for its stream) then gets it done before the page draws.
 */
export function holdRedraws(): void {
  if (held) return;
  held = true;
  setTimeout(() => {
    held = false;
    if (dirty.size > 0 && !frameScheduled) {
      frameScheduled = true;
      requestFrame(flushFrame);
    }
  }, 0);
}

function flushFrame(): void {
  frameScheduled = false;
  // The hold's end asks for the frame again.
  if (held) return;
  const batch = [...dirty];
  dirty.clear();
  for (const b of batch) {
    b.queued = false;
    b.version++;
  }
  for (const b of batch) for (const cb of [...b.callbacks]) cb();
}

function bindingOf(target: Listenable): Binding {
  let b = bindings.get(target);
  if (b) return b;
  const binding: Binding = {
    version: 0,
    queued: false,
    callbacks: new Set(),
    listener: () => {
      if (binding.queued) return;
      binding.queued = true;
      dirty.add(binding);
      if (!frameScheduled) {
        frameScheduled = true;
        requestFrame(flushFrame);
      }
    },
    subscribe: (callback) => {
      if (binding.callbacks.size === 0) target.addListener(binding.listener);
      binding.callbacks.add(callback);
      return () => {
        binding.callbacks.delete(callback);
        if (binding.callbacks.size === 0) {
          target.removeListener(binding.listener);
          dirty.delete(binding);
          binding.queued = false;
        }
      };
    },
    getSnapshot: () => binding.version,
  };
  b = binding;
  bindings.set(target, b);
  return b;
}

/** Re-renders the caller after notifications of any listenable object (one redraw per frame). */
export function useListenable(target: Listenable): void {
  const b = bindingOf(target);
  useSyncExternalStore(b.subscribe, b.getSnapshot, b.getSnapshot);
}
