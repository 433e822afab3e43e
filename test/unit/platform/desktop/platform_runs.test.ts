// Apps side by side in one process, each on its own platform state: what one installs and
// starts reads its own state, later too; a read from outside every run raises.
import { installPlatform } from '../../../../src/install_platform';
import { debugPrint } from '../../../../src/platform/debug_log';
import { appClosed, exitProcess } from '../../../../src/platform/process_exit';
import { inThisRun, runOnOwnPlatform } from '../../../../src/platform/desktop/platform_runs';
import { testServices } from '../../../support/test_services';

/** A run that installs a platform logging into `lines`, then logs from later turns too. */
function app(name: string, lines: string[]) {
  return runOnOwnPlatform(async () => {
    installPlatform(testServices({ debugSink: (text) => lines.push(text), exitProcess: () => {} }));
    await new Promise((resolve) => setTimeout(resolve, 5));
    debugPrint(`${name} after a timer`);
    await Promise.resolve();
    debugPrint(`${name} after a promise`);
    return {
      print: inThisRun((text: string) => debugPrint(text)),
      close: inThisRun(() => exitProcess(0)),
      closed: inThisRun(() => appClosed()),
    };
  });
}

it('keeps each run on its own platform, and refuses a read from outside every run', async () => {
  const one: string[] = [];
  const two: string[] = [];
  const [first, second] = await Promise.all([app('one', one), app('two', two)]);
  first.print('one, called from outside');
  second.print('two, called from outside');
  first.close();
  expect(one).toEqual(['one after a timer', 'one after a promise', 'one, called from outside']);
  expect(two).toEqual(['two after a timer', 'two after a promise', 'two, called from outside']);
  expect([first.closed(), second.closed()]).toEqual([true, false]);
  expect(() => debugPrint('from nowhere')).toThrow(
    "the app's platform state was asked for outside any run",
  );
});
