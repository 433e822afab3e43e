import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PROJECT_ROOT } from './expo_cli';

const CLIENT = path.join(
  PROJECT_ROOT,
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
);
const STUBS = path.join(__dirname, 'java');
const hasJavac = spawnSync('javac', ['-version']).status === 0;

/**
 * The patched methods as `npm ci` leaves them in node_modules, in a class of their own: from
 * `holdForLateDecision` to the method after `refererHeaders`.
 */
function lateDecisionSource(): string {
  const client = fs.readFileSync(CLIENT, 'utf8');
  const start = client.indexOf('    private boolean holdForLateDecision(');
  const end = client.indexOf('    @TargetApi(Build.VERSION_CODES.N)', start);
  if (start < 0 || end < 0) throw new Error('the patched late decision is not in ' + CLIENT);
  return [
    'package com.reactnativecommunity.webview;',
    'import android.net.Uri; import android.text.TextUtils;',
    'import android.webkit.WebBackForwardList; import android.webkit.WebView;',
    'import androidx.annotation.Nullable; import com.facebook.common.logging.FLog;',
    'import java.util.HashMap; import java.util.Map;',
    'public class LateDecision {',
    '    private static final String TAG = "RNCWebViewClient";',
    ('\n' + client.slice(start, end)).replace(/\n {4}private (static )?/g, '\n    $1'),
    '}',
  ].join('\n');
}

// Android's side of a navigation decision that comes too late: compiled by javac against
// stand-ins of the Android classes it uses, and run against fakes of the WebView and the lock.
(hasJavac ? describe : describe.skip)('the late navigation decision on Android (javac)', () => {
  it('refuses the blocked prefix, lets other frames through, drops a late allow once the page has moved on', () => {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumqiro-late-decision-'));
    try {
      const sources = path.join(work, 'src/com/reactnativecommunity/webview');
      fs.cpSync(STUBS, path.join(work, 'src'), { recursive: true });
      fs.writeFileSync(path.join(sources, 'LateDecision.java'), lateDecisionSource());
      const files = fs
        .readdirSync(path.join(work, 'src'), { recursive: true, encoding: 'utf8' })
        .filter((file) => file.endsWith('.java'))
        .map((file) => path.join(work, 'src', file));
      execFileSync('javac', ['-Xlint:all', '-Werror', '-d', path.join(work, 'out'), ...files]);
      const run = spawnSync(
        'java',
        ['-cp', path.join(work, 'out'), 'com.reactnativecommunity.webview.LateDecisionCheck'],
        { encoding: 'utf8' },
      );
      expect(run.stdout).not.toContain('FAIL');
      expect(run.status).toBe(0);
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
  });
});

// The wait before it, read in the patched source: no way out of the wait for the page's
// decision (its time limit, an interrupt) lets the navigation through by itself; each hands
// it to the late decision above. This reads the code's text: it cannot see what a running
// WebView does with the answer.
it('leaves the wait for a decision only through the late decision', () => {
  const client = fs.readFileSync(CLIENT, 'utf8');
  const start = client.indexOf('synchronized (lockObject)');
  const end = client.indexOf('final boolean shouldOverride', start);
  expect(start).toBeGreaterThan(0);
  expect(end).toBeGreaterThan(start);
  const exits = client.slice(start, end).match(/return [^;]*;/g);
  expect(exits).toEqual([
    'return holdForLateDecision(view, url, isMainFrame, lockIdentifier);',
    'return holdForLateDecision(view, url, isMainFrame, lockIdentifier);',
  ]);
});
