/*
 * Registers the shared deployment scenarios as node tests run against Chromium.
 */
import { updates } from './updates.ts';

updates('chromium');
