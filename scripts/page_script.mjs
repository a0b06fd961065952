// @ts-check
// The app's own TypeScript bundled into one script that a page runs as it is, beside Metro's
// bundle rather than in it: the boot script (scripts/web_shell.mjs). Old enough JavaScript for
// every browser the app supports.
import { build } from 'esbuild';

/**
 * @param {Pick<import('esbuild').BuildOptions, 'entryPoints' | 'stdin'>} input
 * @returns {Promise<string>}
 */
export async function pageScript(input) {
  const { outputFiles } = await build({
    ...input,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2019',
    minify: true,
    write: false,
    legalComments: 'none',
  });
  return outputFiles[0].text;
}
