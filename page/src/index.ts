/**
 * The page helper as a classic script: sets the one global `Lumqiro` to the ES module's
 * exports, so a page can use it from a plain script tag.
 */
import * as Lumqiro from './lumqiro';

(globalThis as { Lumqiro?: typeof Lumqiro }).Lumqiro = Lumqiro;

export * from './lumqiro';
