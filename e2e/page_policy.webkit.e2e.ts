/*
 * Runs the shared page policy checks with WebKit as the browser.
 */
import { pagePolicy } from './page_policy.ts';

pagePolicy('webkit');
