// PLACEHOLDER until the push integration lands (screens-II overwrites this file).
// Contract used by the home page: `oneSignalIntigration(scope)` once at set-up, not awaited;
// `forNotificationChanelPlay(scope, name)` for a tapped notification's title.
import type { StoreScope } from '../Provider/scope.tsx';

export function oneSignalIntigration(_scope: StoreScope): void {}

export function forNotificationChanelPlay(_scope: StoreScope, _name: string): void {}
