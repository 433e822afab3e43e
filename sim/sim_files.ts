import path from 'node:path';

/** Set when the page-test fixture is built into one file (testing/build.mjs): its way back. */
declare const LUMQIRO_SIM_DIR: string | undefined;
/** Set there too: the page helper's classic script, built beside the fixture. */
declare const LUMQIRO_HELPER_SCRIPT: string | undefined;

/**
 * The folder of the simulator's own files (its in-page scripts, the demo page): this folder,
 * or the copy of them the built fixture carries.
 */
export const SIM_DIR =
  typeof LUMQIRO_SIM_DIR === 'string' ? path.resolve(__dirname, LUMQIRO_SIM_DIR) : __dirname;

/** The page helper's built classic script, where there is one; else it is bundled from page/src/. */
export const HELPER_SCRIPT =
  typeof LUMQIRO_HELPER_SCRIPT === 'string'
    ? path.resolve(__dirname, LUMQIRO_HELPER_SCRIPT)
    : undefined;
