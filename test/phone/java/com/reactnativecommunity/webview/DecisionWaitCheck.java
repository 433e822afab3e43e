package com.reactnativecommunity.webview;
import android.os.SystemClock;
import java.util.ArrayList;
import java.util.List;
import java.util.concurrent.atomic.AtomicReference;
/** Runs the patched wait for the page's decision on a clock and wake-ups that the check drives. */
public class DecisionWaitCheck {
  static final Object UNDECIDED = "undecided";
  static int failures = 0;
  static final List<Long> waits = new ArrayList<>();
  static long wakeAt;
  static long decideAt;
  static void expect(String what, Object got, Object want) { if (!java.util.Objects.equals(got, want)) { failures++; System.out.println("FAIL " + what + ": " + got + " != " + want); } else System.out.println("ok   " + what); }

  /** Object.wait(ms) on the lock: it ends at the first wake-up or decision within ms, or after ms. */
  public static void waitOn(AtomicReference<?> lock, long ms) {
    waits.add(ms);
    if (ms <= 0) throw new IllegalStateException("wait(" + ms + ") would wait forever or throw");
    @SuppressWarnings("unchecked") AtomicReference<Object> on = (AtomicReference<Object>) lock;
    final long until = SystemClock.now + ms;
    final long next = Math.min(wakeAt, decideAt);
    if (next <= until) {
      SystemClock.now = next;
      if (next == decideAt) { on.set("allow"); decideAt = Long.MAX_VALUE; }
      if (next == wakeAt) wakeAt = Long.MAX_VALUE;
    } else {
      SystemClock.now = until;
    }
  }

  /** Asks at time 1000; wake-up and decision times are from the ask (-1: never). */
  static void run(String what, long wake, long decide, boolean decidedBefore, boolean inTime, long returnsAfter, List<Long> waited) {
    SystemClock.now = 1000;
    waits.clear();
    wakeAt = wake < 0 ? Long.MAX_VALUE : 1000 + wake;
    decideAt = decide < 0 ? Long.MAX_VALUE : 1000 + decide;
    AtomicReference<Object> lock = new AtomicReference<>(decidedBefore ? "allow" : UNDECIDED);
    boolean got;
    try {
      got = LateDecision.awaitDecision(lock, UNDECIDED);
    } catch (Exception e) {
      failures++; System.out.println("FAIL " + what + ": " + e); return;
    }
    expect(what + ": in time", got, inTime);
    expect(what + ": returns after", SystemClock.now - 1000, returnsAfter);
    expect(what + ": waits", waits, waited);
  }

  public static void main(String[] a) {
    final long hold = LateDecision.SHOULD_OVERRIDE_URL_LOADING_TIMEOUT;
    run("no decision", -1, -1, false, false, hold, List.of(hold));
    run("a wake-up without a decision", 100, -1, false, false, hold, List.of(hold, hold - 100));
    run("a decision within the hold", -1, hold - 1, false, true, hold - 1, List.of(hold));
    run("a decision after the hold", -1, hold + 150, false, false, hold, List.of(hold));
    run("decided before the wait", -1, -1, true, true, 0, List.of());
    System.exit(failures == 0 ? 0 : 1);
  }
}
