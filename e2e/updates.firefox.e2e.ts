/*
 * Runs the shared new-build scenarios in Firefox, at most two at once.
 */
import { updates } from './updates.ts';

updates('firefox');
