/*
 * Runs the shared welcome clip test in Chromium; the call registers it.
 */
import { welcomeClip } from './welcome_clip.ts';

welcomeClip('chromium');
