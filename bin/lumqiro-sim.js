#!/usr/bin/env node
// Runs the simulator from its TypeScript source: no build step between editing and running.
require('tsx/cjs/api').register();
require('../sim/cli.ts')
  .runCli(process.argv.slice(2))
  .catch((failure) => {
    process.stderr.write(
      'lumqiro-sim: ' + String((failure && failure.message) || failure).split('\n')[0] + '\n',
    );
    process.exit(1);
  });
