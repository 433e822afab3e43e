package com.reactnativecommunity.webview;
import androidx.core.util.Pair;
import java.util.concurrent.atomic.AtomicReference;
/** Runs the patched module's answer to a decision (shouldStartLoadWithLockIdentifier) against its real lock. */
public class LateAnswerCheck {
  static int failures = 0;
  static void expect(String what, Object got, Object want) { if (!java.util.Objects.equals(got, want)) { failures++; System.out.println("FAIL " + what + ": " + got + " != " + want); } else System.out.println("ok   " + what); }
  static int loads = 0;
  /** A decision the client waited for and then gave up on: its late load is registered. */
  static double late(LateAnswer module, Object view) {
    Pair<Double, AtomicReference<LateAnswer.ShouldOverrideUrlLoadingLock.ShouldOverrideCallbackState>> lock = LateAnswer.shouldOverrideUrlLoadingLock.getNewLock();
    LateAnswer.shouldOverrideUrlLoadingLock.putLateLoad(view, lock.first, () -> loads++);
    return lock.first;
  }
  public static void main(String[] a) {
    LateAnswer module = new LateAnswer();
    Object view = new Object();
    Pair<Double, AtomicReference<LateAnswer.ShouldOverrideUrlLoadingLock.ShouldOverrideCallbackState>> waiting = LateAnswer.shouldOverrideUrlLoadingLock.getNewLock();
    module.shouldStartLoadWithLockIdentifier(false, waiting.first);
    expect("an answer in time: refused", waiting.second.get(), LateAnswer.ShouldOverrideUrlLoadingLock.ShouldOverrideCallbackState.SHOULD_OVERRIDE);
    module.shouldStartLoadWithLockIdentifier(false, late(module, view));
    expect("a late refusal loads nothing", loads, 0);
    double allowed = late(module, view);
    module.shouldStartLoadWithLockIdentifier(true, allowed);
    expect("a late allow loads the URL", loads, 1);
    module.shouldStartLoadWithLockIdentifier(true, allowed);
    expect("a second answer loads it no more", loads, 1);
    System.exit(failures == 0 ? 0 : 1);
  }
}
