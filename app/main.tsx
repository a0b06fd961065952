import { registerRootComponent } from 'expo';

import { App } from './start_up/app';

registerRootComponent(App);
