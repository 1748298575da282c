// The application's store scope: AppProvider, PlayerProvider and
// RadioProvider, in that order, each made at its first lookup. The player
// store reaches the radio store through the scope, without creating it: a
// radio store that nobody has looked up has nothing playing to stop.
import { AppProvider, type AppProviderDeps } from './AppProvider.ts';
import { PlayerProvider, type PlayerProviderDeps } from './PlayerProvider.ts';
import { RadioProvider, type RadioProviderDeps } from './RadioProvider.ts';
import { StoreScope } from './scope.tsx';

export interface AppScopeDeps {
  app?: AppProviderDeps;
  player?: Omit<PlayerProviderDeps, 'radio' | 'app'>;
  radio?: RadioProviderDeps;
}

export function createAppScope(deps: AppScopeDeps = {}): StoreScope {
  const scope = new StoreScope();
  scope.register({
    type: AppProvider,
    name: 'AppProvider',
    create: () => new AppProvider(deps.app),
    dispose: (store) => store.dispose(),
  });
  scope.register({
    type: PlayerProvider,
    name: 'PlayerProvider',
    create: (s) => new PlayerProvider({ ...deps.player, radio: () => s.peek(RadioProvider), app: () => s.get(AppProvider) }),
    dispose: (store) => store.dispose(),
  });
  scope.register({
    type: RadioProvider,
    name: 'RadioProvider',
    create: () => new RadioProvider(deps.radio),
    dispose: (store) => store.dispose(),
  });
  return scope;
}
