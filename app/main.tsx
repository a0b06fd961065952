/*
 * Starts the app by calling `launch` once, when this module is evaluated.
 */
import { launch } from './root/launch';

launch();
