package com.reactnativecommunity.webview;
/** Runs the patched late-decision code against fakes of the WebView and the lock. */
public class LateDecisionCheck {
  static int failures = 0;
  static void expect(String what, Object got, Object want) { if (!java.util.Objects.equals(got, want)) { failures++; System.out.println("FAIL " + what + ": " + got + " != " + want); } else System.out.println("ok   " + what); }
  public static void main(String[] a) {
    LateDecision d = new LateDecision();
    RNCWebView v = new RNCWebView(); v.blockedUrlPrefix = "https://www.youtube.com/"; v.url = "https://quiz.example/a?x=1#f"; v.index = 0; v.size = 1; v.mainFrameRequests = 1;
    java.util.Map<Double, Runnable> late = RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.late;
    expect("blocked main frame refused", d.holdForLateDecision(v, "https://www.youtube.com/watch", true, 1.0), true);
    expect("blocked: no late load", late.containsKey(1.0), false);
    expect("blocked sub-frame refused", d.holdForLateDecision(v, "https://www.youtube.com/embed/x", false, 2.0), true);
    expect("other sub-frame let through", d.holdForLateDecision(v, "https://ads.example/frame", false, 3.0), false);
    expect("main frame held", d.holdForLateDecision(v, "https://quiz.example/b", true, 4.0), true);
    late.get(4.0).run();
    expect("late allow loads", v.loaded, "https://quiz.example/b");
    expect("same-origin referer", v.headers.get("Referer"), "https://quiz.example/a?x=1");
    v.loaded = null; d.holdForLateDecision(v, "https://other.example/", true, 5.0); v.mainFrameRequests++; late.get(5.0).run();
    expect("dropped after a newer navigation", v.loaded, null);
    v.loaded = null; d.holdForLateDecision(v, "https://other.example/", true, 6.0); v.size = 2; late.get(6.0).run();
    expect("dropped after the history grew", v.loaded, null);
    v.loaded = null; d.holdForLateDecision(v, "https://other.example/", true, 9.0); v.index = 1; late.get(9.0).run();
    expect("dropped after the history moved", v.loaded, null);
    v.loaded = null; d.holdForLateDecision(v, "https://other.example/", true, 7.0); v.url = "https://quiz.example/a#other"; late.get(7.0).run();
    expect("dropped after the URL changed", v.loaded, null);
    expect("cross-origin referer", LateDecision.refererHeaders("https://quiz.example/a?x=1", "https://other.example/").get("Referer"), "https://quiz.example/");
    expect("downgrade: no referer", LateDecision.refererHeaders("https://quiz.example/a", "http://quiz.example/").containsKey("Referer"), false);
    expect("port kept", LateDecision.refererHeaders("http://127.0.0.1:8765/self-test/", "http://127.0.0.1:9999/").get("Referer"), "http://127.0.0.1:8765/");
    expect("about:blank: none", LateDecision.refererHeaders("about:blank", "https://quiz.example/").containsKey("Referer"), false);
    expect("no URL: none", LateDecision.refererHeaders(null, "https://quiz.example/").containsKey("Referer"), false);
    v.blockedUrlPrefix = ""; expect("empty prefix refuses nothing", d.holdForLateDecision(v, "https://www.youtube.com/embed/x", false, 8.0), false);
    System.exit(failures == 0 ? 0 : 1);
  }
}
