/*
 * Starts the app by calling launch as this module loads.
 */
import { launch } from './start_up/launch';

launch();
