// The page's entry. The splash markup of the page (the logo on the dark
// background) is painted before the app's script is even asked for: once the
// logo can be drawn and a frame has gone by, the app is loaded and takes
// over. The splash stays for a fixed five seconds anyway, so the app's
// download, moved behind the first paint, costs the user nothing, while the
// first paint no longer shares the link with it.
//
// The frame is seen through a resize observer (run in the frame's rendering
// steps) and a message posted from there (run after that frame's paint):
// neither is a timer, so a page whose timers are held (a test's paused clock,
// a background tab) still starts.

function afterNextPaint(element: Element): Promise<void> {
  return new Promise((resolve) => {
    if (typeof ResizeObserver === 'undefined' || typeof MessageChannel === 'undefined') {
      resolve();
      return;
    }
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    });
    observer.observe(element);
  });
}

async function boot(): Promise<void> {
  const splash = document.getElementById('boot-splash');
  const logo = splash?.querySelector('img');
  if (logo) await logo.decode().catch(() => {});
  if (splash && !document.hidden) await afterNextPaint(splash);
  await import('./main.tsx');
}

void boot();
