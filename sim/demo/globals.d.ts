// The page helper's classic script (/lumqiro.js, served beside the demo) sets this global.
declare const Lumqiro: typeof import('../../page/src/lumqiro');
