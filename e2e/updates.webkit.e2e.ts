/*
 * Hands `'webkit'` to the shared `updates` function as soon as the module loads.
 */
import { updates } from './updates.ts';

updates('webkit');
