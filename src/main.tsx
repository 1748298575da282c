// The entry: brings the platform up, opens the two boxes, asks for the secure
// window and renders MyApp, in exactly this order. Both boxes are open before
// the first screen is built, because the screens read them synchronously.
import { useEffect, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { BoxLockedError, initBoxStore, opfsBackend, type BoxBackend } from './helper/box/index.ts';
import { HiveDBService } from './helper/LocalDatabaseHelper.ts';
import { initializeAds } from './platform/ads.ts';
import { getApplicationDocumentsDirectory, StorageUnavailableError, type DocumentsDirectory } from './platform/documentsDirectory.ts';
import { PipOverlay } from './platform/pipOverlay.tsx';
import { addWindowFlags, FLAG_SECURE } from './platform/secureWindow.ts';
import { warmUpUiFont } from './platform/textWarmup.ts';
import { createAppScope } from './Provider/appScope.ts';
import { exposeForDebugging } from './Provider/scope.ts';
import { VideoQualitySetting } from './Provider/videoQuality.ts';
import { StoreScopeProvider } from './Provider/useStores.tsx';
import { SplashScreen } from './Screens/splash.tsx';
import { Navigator } from './toolkit/navigator.tsx';
import { ScaleRoot } from './toolkit/scaling.tsx';
import { ToastHost } from './toolkit/Toast.tsx';

/** Asks the window manager to keep the app's content out of screenshots and recordings. */
export async function disableScreenRecording(): Promise<void> {
  await addWindowFlags(FLAG_SECURE);
}

/** The application root: design scaling, the store scope, the shell with the splash screen first. */
export function MyApp() {
  // One scope for the life of the root; its stores are made at their first lookup.
  const [scope] = useState(() => {
    const s = createAppScope();
    // The kept video quality is read now, to be in force before the first channel starts.
    s.get(VideoQualitySetting);
    exposeForDebugging('scope', s);
    return s;
  });
  // The stores go with the root (at the end of the process, in practice).
  useEffect(() => () => scope.dispose(), [scope]);
  return (
    <ScaleRoot>
      <StoreScopeProvider scope={scope}>
        <Shell />
      </StoreScopeProvider>
    </ScaleRoot>
  );
}

function Shell() {
  return (
    <>
      <PipOverlay>
        <Navigator initial={<SplashScreen />} />
      </PipOverlay>
      <ToastHost />
    </>
  );
}

function boxBackendFor(directory: DocumentsDirectory): BoxBackend {
  // The box files live at the root of the origin's private file system.
  if (directory.kind === 'opfs') return opfsBackend('');
  throw new StorageUnavailableError(`no box backend for ${directory.kind} directories in the browser`);
}

export async function main(): Promise<void> {
  // The toolkit's binding: the page's root element.
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  let root: Root | null = null;
  // The ads layer: started, not awaited; its outcome is never looked at.
  initializeAds().catch(() => {});
  try {
    const directory = await getApplicationDocumentsDirectory();
    initBoxStore(boxBackendFor(directory));
    // The likes box first, then the recents: this order is kept on every start.
    await HiveDBService.openBox();
    await HiveDBService.openVideoBox();
    // The last good catalogue, for the stores to show from their first frame. Without it the app
    // starts as it would on a first run, so a failure here does not end the start.
    await HiveDBService.openCatalogueBox().catch(() => {});
  } catch (error) {
    root = createRoot(container);
    root.render(<StartupFailure error={error} />);
    // The failure still reaches the platform's report of uncaught errors.
    throw error;
  }
  // The secure-window flag: requested, not awaited.
  disableScreenRecording().catch(() => {});
  root = createRoot(container);
  root.render(<MyApp />);
  // After the first render: the offline shell never competes with start-up. Its code is fetched
  // then; one that cannot be fetched means no offline start, as a failed registration does.
  import('./platform/serviceWorker.ts').then(({ registerServiceWorker }) => registerServiceWorker()).catch(() => {});
  // The splash has no text: load the UI font while it shows, not at the hand-over.
  warmUpUiFont();
}

// --- start-up failure ------------------------------------------------------

function causes(error: unknown): unknown[] {
  const out: unknown[] = [];
  let e: unknown = error;
  while (e !== undefined && e !== null && out.length < 8) {
    out.push(e);
    e = (e as { cause?: unknown }).cause;
  }
  return out;
}

export function startupFailureMessage(error: unknown): { title: string; text: string } {
  const chain = causes(error);
  const has = (name: string, type?: abstract new (...a: never[]) => unknown) =>
    chain.some((e) => (type && e instanceof type) || (e as { name?: string })?.name === name);
  if (has('BoxLockedError', BoxLockedError)) {
    return {
      title: 'Tivoro is already open',
      text: 'Another tab or window is using Tivoro. Close it there, then reload this page.',
    };
  }
  if (
    has('StorageUnavailableError', StorageUnavailableError) ||
    has('SecurityError') ||
    has('NotAllowedError') ||
    has('QuotaExceededError')
  ) {
    return {
      title: 'Tivoro cannot start here',
      text: 'This browser cannot store files for Tivoro (private browsing or blocked site data). Open it in a normal window.',
    };
  }
  return {
    title: 'Tivoro could not start',
    text: 'Its saved data could not be opened. Reload the page to try again.',
  };
}

function StartupFailure({ error }: { error: unknown }): ReactNode {
  const { title, text } = startupFailureMessage(error);
  return (
    <div
      role="alert"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 32,
        background: '#0c122a',
        color: '#fff',
        textAlign: 'center',
      }}
    >
      <h1 style={{ fontSize: 20, margin: 0 }}>{title}</h1>
      <p style={{ fontSize: 15, margin: 0, maxWidth: 320, lineHeight: 1.4 }}>{text}</p>
      <button
        type="button"
        onClick={() => location.reload()}
        style={{ fontSize: 15, padding: '10px 24px', borderRadius: 20, border: 'none', background: '#fff', color: '#0c122a' }}
      >
        Reload
      </button>
    </div>
  );
}

if (
  typeof document !== 'undefined' &&
  document.getElementById('root') &&
  !(globalThis as { __TIVORO_NO_AUTOSTART__?: boolean }).__TIVORO_NO_AUTOSTART__
) {
  void main();
}
