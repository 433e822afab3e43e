import path from 'node:path';

/** Set when the page-test fixture is built into one file (testing/build.mjs): its way back. */
declare const LUMQIRO_SIM_DIR: string | undefined;

/**
 * The folder of the simulator's own files (its in-page scripts, the demo page): this folder,
 * also where the fixture runs from its built copy in testing/dist/.
 */
export const SIM_DIR =
  typeof LUMQIRO_SIM_DIR === 'string' ? path.resolve(__dirname, LUMQIRO_SIM_DIR) : __dirname;
