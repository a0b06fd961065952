import { registerRootComponent } from 'expo';

import { registerServiceWorker } from '../platform/web/service_worker';
import { App } from './app';

registerRootComponent(App);

// Only an exported web build has a worker to register; the dev server must keep serving fresh code.
if (!__DEV__) registerServiceWorker();
