import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { webViewRules } from '../../src/platform/native/web_view_rules';
import { PROJECT_ROOT } from './expo_cli';

const CLIENT = path.join(
  PROJECT_ROOT,
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
);
const MODULE = CLIENT.replace('RNCWebViewClient.java', 'RNCWebViewModuleImpl.java');
const STUBS = path.join(__dirname, 'java');
const hasJavac = spawnSync('javac', ['-version']).status === 0;

/** The wait for the page's decision's one figure, as the patched client declares it. */
function holdMs(client: string): number {
  const found = /static final int SHOULD_OVERRIDE_URL_LOADING_TIMEOUT = (\d+);/.exec(client);
  if (!found) throw new Error('no SHOULD_OVERRIDE_URL_LOADING_TIMEOUT in ' + CLIENT);
  return Number(found[1]);
}

/**
 * The patched methods as `npm ci` leaves them in node_modules, in a class of their own: from
 * `awaitDecision` to the method after `refererHeaders`. The wait on the lock's monitor goes to
 * the check's stand-in for `Object.wait`, so that a wait lasts what the check's clock says.
 */
function lateDecisionSource(): string {
  const client = fs.readFileSync(CLIENT, 'utf8');
  const start = client.indexOf("    /**\n     * Waits for the page's decision");
  const end = client.indexOf('    @TargetApi(Build.VERSION_CODES.N)', start);
  if (start < 0 || end < 0) throw new Error('the patched late decision is not in ' + CLIENT);
  const methods = ('\n' + client.slice(start, end)).replace(
    /\n {4}private (static )?/g,
    '\n    $1',
  );
  const waits = methods.split('lockObject.wait(').length - 1;
  if (waits !== 1) throw new Error(`expected one wait on the lock in ${CLIENT}, found ${waits}`);
  return [
    'package com.reactnativecommunity.webview;',
    'import android.net.Uri; import android.os.SystemClock; import android.text.TextUtils;',
    'import android.webkit.WebBackForwardList; import android.webkit.WebView;',
    'import androidx.annotation.Nullable; import com.facebook.common.logging.FLog;',
    'import java.util.HashMap; import java.util.Map; import java.util.concurrent.atomic.AtomicReference;',
    'public class LateDecision {',
    '    private static final String TAG = "RNCWebViewClient";',
    `    static final int SHOULD_OVERRIDE_URL_LOADING_TIMEOUT = ${holdMs(client)};`,
    methods.replace('lockObject.wait(', 'DecisionWaitCheck.waitOn(lockObject, '),
    '}',
  ].join('\n');
}

/**
 * The patched module's answer to a decision as `npm ci` leaves it in node_modules, with the
 * lock it answers on: `shouldStartLoadWithLockIdentifier` and `ShouldOverrideUrlLoadingLock`.
 */
function lateAnswerSource(): string {
  const module = fs.readFileSync(MODULE, 'utf8');
  const part = (from: string, to: string) => {
    const start = module.indexOf(from);
    const end = module.indexOf(to, start);
    if (start < 0 || end < 0) throw new Error(`no "${from.trim()}" in ${MODULE}`);
    return module.slice(start, end + to.length);
  };
  return [
    'package com.reactnativecommunity.webview;',
    'import androidx.annotation.Nullable; import androidx.core.util.Pair;',
    'import com.facebook.react.bridge.UiThreadUtil;',
    'import java.util.HashMap; import java.util.concurrent.atomic.AtomicReference;',
    'public class LateAnswer {',
    part(
      '    protected static class ShouldOverrideUrlLoadingLock {',
      'shouldOverrideUrlLoadingLock = new ShouldOverrideUrlLoadingLock();',
    ),
    part('    public void shouldStartLoadWithLockIdentifier(', '\n    }\n'),
    '}',
  ].join('\n');
}

/**
 * The patched client's ask for a decision as `npm ci` leaves it: `shouldOverrideUrlLoading`
 * with the frame it is for, up to the branch for a web view without the app's JavaScript (a
 * debugger's), which the stand-ins never take. It waits and holds as `LateDecision` does.
 */
function askSource(): string {
  const client = fs.readFileSync(CLIENT, 'utf8');
  const from =
    '    protected boolean shouldOverrideUrlLoading(final WebView view, final String url, final boolean isMainFrame) {';
  const start = client.indexOf(from);
  const end = client.indexOf('        } else {', start);
  if (start < 0 || end < 0) {
    throw new Error('no shouldOverrideUrlLoading(view, url, isMainFrame) in ' + CLIENT);
  }
  return [
    'package com.reactnativecommunity.webview;',
    'import android.webkit.WebView; import androidx.core.util.Pair;',
    'import com.facebook.common.logging.FLog; import com.facebook.react.bridge.WritableMap;',
    'import java.util.concurrent.atomic.AtomicReference;',
    'public class MainFrameDecision extends LateDecision {',
    '    private static final String TAG = "RNCWebViewClient";',
    '    WritableMap createWebViewEvent(WebView view, String url) { return new WritableMap(); }',
    client.slice(start, end),
    '        }',
    '        return true;',
    '    }',
    '}',
  ].join('\n');
}

// Android's side of a navigation decision: compiled by javac against stand-ins of the Android
// classes it uses, and run against fakes of the WebView, the lock and the clock.
(hasJavac ? describe : describe.skip)('the navigation decision on Android (javac)', () => {
  let work = '';
  beforeAll(() => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumqiro-late-decision-'));
    const sources = path.join(work, 'src/com/reactnativecommunity/webview');
    fs.cpSync(STUBS, path.join(work, 'src'), { recursive: true });
    fs.writeFileSync(path.join(sources, 'LateDecision.java'), lateDecisionSource());
    fs.writeFileSync(path.join(sources, 'LateAnswer.java'), lateAnswerSource());
    fs.writeFileSync(path.join(sources, 'MainFrameDecision.java'), askSource());
    const files = fs
      .readdirSync(path.join(work, 'src'), { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.java'))
      .map((file) => path.join(work, 'src', file));
    execFileSync('javac', ['-Xlint:all', '-Werror', '-d', path.join(work, 'out'), ...files]);
  });
  afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

  it.each([
    [
      'waits the hold once, all told, however often it wakes, and counts a decision in it as in time',
      'DecisionWaitCheck',
    ],
    [
      'refuses the blocked prefix, lets other frames through, drops a late allow once the page has moved on',
      'LateDecisionCheck',
    ],
    ["loads a late decision's URL only when the answer allows it, and once", 'LateAnswerCheck'],
    [
      "asks about each navigation saying whether it is for the top frame, and counts the main frame's",
      'MainFrameCheck',
    ],
  ])('%s', (_what, check) => {
    const run = spawnSync(
      'java',
      ['-cp', path.join(work, 'out'), `com.reactnativecommunity.webview.${check}`],
      {
        encoding: 'utf8',
      },
    );
    expect(run.stdout).not.toContain('FAIL');
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });
});
if (!hasJavac)
  console.warn(
    'late_decision.test.ts: no javac here: the Java checks of the navigation decision are skipped',
  );

// The hold's figure: the simulator's Android modes and the docs take theirs from the system
// table; the WebView's client must wait the same.
it("waits in the WebView's client what the Android table says", () => {
  expect(holdMs(fs.readFileSync(CLIENT, 'utf8'))).toBe(webViewRules('android').decision.holdMs);
});

// The wait before it, read in the patched source: no way out of the wait for the page's
// decision (its time limit, an interrupt) lets the navigation through by itself; each hands
// it to the late decision above. This reads the code's text: it cannot see what a running
// WebView does with the answer.
it('leaves the wait for a decision only through the late decision', () => {
  const client = fs.readFileSync(CLIENT, 'utf8');
  const start = client.indexOf('rncWebView.dispatchDirectShouldStartLoadWithRequest(event);');
  const end = client.indexOf('final boolean shouldOverride', start);
  expect(start).toBeGreaterThan(0);
  expect(end).toBeGreaterThan(start);
  const exits = client.slice(start, end).match(/return [^;]*;/g);
  expect(exits).toEqual([
    'return holdForLateDecision(view, url, isMainFrame, lockIdentifier);',
    'return holdForLateDecision(view, url, isMainFrame, lockIdentifier);',
  ]);
});
