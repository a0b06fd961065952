import { registerRootComponent } from 'expo';

import { StartApp } from './home/start_app';
import { registerServiceWorker } from './platform/service_worker';

registerRootComponent(StartApp);

// Only an exported web build has a worker to register; the dev server must keep serving fresh code.
if (!__DEV__) registerServiceWorker();
