// Leaving the application. The Android wrapper exits; on the web we go back
// out of the app's history to whatever was before it, and where there is
// nothing before it, close the window (allowed for a tab with no history of
// its own) or at last leave for a blank page.
import { releaseBackKey } from './backKey.ts';

export interface CloseAppDeps {
  history: Pick<History, 'length' | 'go'>;
  close(): void;
  leave(): void;
}

const webDeps = (): CloseAppDeps => ({
  history: window.history,
  close: () => window.close(),
  leave: () => window.location.replace('about:blank'),
});

export function closeApp(deps: CloseAppDeps = webDeps()): void {
  const added = releaseBackKey();
  const own = added + 1; // the guard entries plus the app's own entry
  if (deps.history.length > own) {
    deps.history.go(-own);
    return;
  }
  deps.close();
  // A window the browser refuses to close is still here a moment later.
  setTimeout(() => deps.leave(), 300);
}
