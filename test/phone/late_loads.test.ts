/*
 * Cuts the lock class out of the installed WebView module's Java source, compiles it with small
 * stubs and runs a Java program that puts, takes and drops late loads. Verdicts come back as text:
 * the program prints a FAIL line for a broken expectation, and the test reads that output, the
 * error stream and the exit status. Where javac does not run, the test is skipped.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PROJECT_ROOT } from './expo_cli';

const MODULE = path.join(
  PROJECT_ROOT,
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java',
);
/**
 * A command that is not found gives a null status here instead of throwing, so it counts as no
 * javac.
 */
const hasJavac = spawnSync('javac', ['-version']).status === 0;

/** The patched lock class as `npm ci` leaves it, in a class of its own. */
function lockSource(): string {
  const module = fs.readFileSync(MODULE, 'utf8');
  const start = module.indexOf('    protected static class ShouldOverrideUrlLoadingLock {');
  const end = module.indexOf('    protected static final ShouldOverrideUrlLoadingLock', start);
  // Both ends are checked because slice takes -1 as a place near the end and would cut the wrong
  // text without failing.
  if (start < 0 || end < 0) throw new Error('no ShouldOverrideUrlLoadingLock in ' + MODULE);
  return [
    'import android.util.Pair; import androidx.annotation.Nullable;',
    'import java.util.HashMap; import java.util.concurrent.atomic.AtomicReference;',
    'public class Locks {',
    module.slice(start, end),
    '}',
  ].join('\n');
}

/**
 * Keys are paths in the scratch folder and follow the Java packages. Check puts loads 1.0 and 3.0
 * for one view and 2.0 for another: taking 1.0 gives null, 3.0 gives the second load, and 2.0 is
 * still there after the first view's drop.
 */
const STUBS: Record<string, string> = {
  'android/util/Pair.java':
    'package android.util; public class Pair<F, S> { public Pair(F first, S second) {} }',
  'androidx/annotation/Nullable.java': 'package androidx.annotation; public @interface Nullable {}',
  'Check.java': `
    public class Check {
      static void expect(boolean ok, String what) { if (!ok) System.out.println("FAIL " + what); }
      public static void main(String[] args) {
        Locks.ShouldOverrideUrlLoadingLock lock = new Locks.ShouldOverrideUrlLoadingLock();
        Object view = new Object();
        Object other = new Object();
        Runnable first = () -> {}, second = () -> {}, elsewhere = () -> {};
        lock.putLateLoad(view, 1.0, first);
        lock.putLateLoad(other, 2.0, elsewhere);
        lock.putLateLoad(view, 3.0, second);
        expect(lock.takeLateLoad(1.0) == null, "a newer late load of the view lets the older go");
        expect(lock.takeLateLoad(3.0) == second, "the newest late load runs on a late allow");
        lock.putLateLoad(view, 4.0, first);
        lock.dropLateLoad(view);
        expect(lock.takeLateLoad(4.0) == null, "the view's end lets its late load go");
        expect(lock.takeLateLoad(2.0) == elsewhere, "another view's late load stays its own");
        lock.dropLateLoad(other);
      }
    }`,
};

// Loads whose decision never comes, held in a process-wide map: compiled by javac against
// stand-ins of the two Android classes the lock uses.
(hasJavac ? it : it.skip)(
  'holds one late load a web view at most, and none once it has ended (javac)',
  () => {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumqiro-late-loads-'));
    try {
      const files = Object.entries({ ...STUBS, 'Locks.java': lockSource() }).map(([file, text]) => {
        fs.mkdirSync(path.dirname(path.join(work, file)), { recursive: true });
        fs.writeFileSync(path.join(work, file), text);
        return path.join(work, file);
      });
      execFileSync('javac', ['-Xlint:all', '-Werror', '-d', path.join(work, 'out'), ...files]);
      const run = spawnSync('java', ['-cp', path.join(work, 'out'), 'Check'], { encoding: 'utf8' });
      // A failed expectation leaves Check's exit status at 0, so the printed text has to be read;
      // the status catches an uncaught exception.
      expect(run.stdout).not.toContain('FAIL');
      expect(run.stderr).toBe('');
      expect(run.status).toBe(0);
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
  },
);
