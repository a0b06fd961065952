import { registerRootComponent } from 'expo';

import { StartApp } from './home/start_app';

registerRootComponent(StartApp);
