/*
 * Hands the engine name webkit to the shared refusedAutoplay function.
 */
import { refusedAutoplay } from './refused_autoplay.ts';

refusedAutoplay('webkit');
