// The application's store scope: AppProvider, PlayerProvider and
// RadioProvider, in that order, each made at its first lookup (the sleep timer
// joins it with the button that shows it: sleepTimer.ts). The player and
// radio stores reach each other through the scope without creating the other:
// a store that nobody has looked up has nothing playing to stop. The three
// share one watch of the service, so that a list that failed in any of them
// is retried with the others and the home page can say so.
import { AppProvider, type AppProviderDeps } from './AppProvider.ts';
import { PlayerProvider, type PlayerProviderDeps } from './PlayerProvider.ts';
import { RadioProvider, type RadioProviderDeps } from './RadioProvider.ts';
import { StoreScope } from './scope.ts';
import { VideoQualitySetting, type VideoQualityDeps } from './videoQuality.ts';
import { ServiceWatch, type ServiceWatchDeps } from './serviceWatch.ts';

export interface AppScopeDeps {
  app?: Omit<AppProviderDeps, 'service'>;
  player?: Omit<PlayerProviderDeps, 'radio' | 'app' | 'service'>;
  radio?: Omit<RadioProviderDeps, 'service' | 'video'>;
  service?: ServiceWatchDeps;
  quality?: VideoQualityDeps;
}

export function createAppScope(deps: AppScopeDeps = {}): StoreScope {
  const scope = new StoreScope();
  const service = new ServiceWatch(deps.service);
  scope.register({
    type: AppProvider,
    name: 'AppProvider',
    create: () => new AppProvider({ ...deps.app, service }),
    dispose: (store) => {
      store.dispose();
      service.dispose();
    },
  });
  scope.register({
    type: PlayerProvider,
    name: 'PlayerProvider',
    create: (s) => new PlayerProvider({ ...deps.player, radio: () => s.peek(RadioProvider), app: s.get(AppProvider), service }),
    dispose: (store) => store.dispose(),
  });
  scope.register({
    type: RadioProvider,
    name: 'RadioProvider',
    create: (s) => new RadioProvider({ ...deps.radio, service, video: () => s.peek(PlayerProvider) }),
    dispose: (store) => store.dispose(),
  });
  scope.register({
    type: VideoQualitySetting,
    name: 'VideoQualitySetting',
    create: () => new VideoQualitySetting(deps.quality),
    dispose: (store) => store.dispose(),
  });
  return scope;
}
