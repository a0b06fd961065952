/*
 * Registers every shared main-path scenario with the test runner for Chromium as it loads.
 */
import { mainPaths } from './main_paths.ts';

mainPaths('chromium');
