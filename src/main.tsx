// The entry: brings the platform up, opens the two boxes, asks for the secure
// window and renders MyApp, in exactly this order. Both boxes are open before
// the first screen is built, because the screens read them synchronously.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { initBoxStore, opfsBackend, type BoxBackend } from './helper/box/index.ts';
import { HiveDBService } from './helper/LocalDatabaseHelper.ts';
import { loadOnce } from './lib/loadOnce.ts';
import { initializeAds } from './platform/ads.ts';
import { getApplicationDocumentsDirectory, StorageUnavailableError, type DocumentsDirectory } from './platform/documentsDirectory.ts';
import { registerOfflineShell } from './platform/offlineShell.ts';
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

const failureScreen = loadOnce(() => import('./startupFailure.tsx'));

function plainFailure(): HTMLElement {
  const alert = document.createElement('p');
  alert.setAttribute('role', 'alert');
  alert.textContent = 'Tivoro could not start. Reload the page to try again.';
  Object.assign(alert.style, { margin: '0', padding: '32px', color: '#fff', textAlign: 'center', font: '16px/1.5 sans-serif' });
  return alert;
}

export async function main(): Promise<void> {
  // The toolkit's binding: the page's root element.
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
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
    // Its code comes now (a start fails rarely). Should even that not come, plain words say what
    // the user can do rather than a splash that never ends.
    failureScreen
      .load()
      .then(({ StartupFailure }) => createRoot(container).render(<StartupFailure error={error} />))
      .catch(() => container.replaceChildren(plainFailure()));
    // The failure still reaches the platform's report of uncaught errors.
    throw error;
  }
  // The secure-window flag: requested, not awaited.
  disableScreenRecording().catch(() => {});
  createRoot(container).render(<MyApp />);
  // After the first render: the offline shell never competes with start-up.
  registerOfflineShell().catch(() => {});
  // The splash has no text: load the UI font while it shows, not at the hand-over.
  warmUpUiFont();
}

if (
  typeof document !== 'undefined' &&
  document.getElementById('root') &&
  !(globalThis as { __TIVORO_NO_AUTOSTART__?: boolean }).__TIVORO_NO_AUTOSTART__
) {
  void main();
}
