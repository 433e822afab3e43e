package com.reactnativecommunity.webview;
/** Runs the patched client's ask for a decision against a web view whose app allows at once. */
public class MainFrameCheck {
  static int failures = 0;
  static void expect(String what, Object got, Object want) { if (!java.util.Objects.equals(got, want)) { failures++; System.out.println("FAIL " + what + ": " + got + " != " + want); } else System.out.println("ok   " + what); }
  public static void main(String[] a) {
    MainFrameDecision d = new MainFrameDecision();
    RNCWebView v = new RNCWebView(); v.url = "https://quiz.example/a"; v.index = 0; v.size = 1;
    expect("a main-frame navigation the app allows loads", d.shouldOverrideUrlLoading(v, "https://quiz.example/b", true), false);
    expect("its decision is for the top frame", v.asked.get(0).get("isTopFrame"), true);
    expect("it counts as a main-frame request", v.mainFrameRequests, 1);
    expect("a frame's navigation the app allows loads", d.shouldOverrideUrlLoading(v, "tel:+4930123", false), false);
    expect("its decision is not for the top frame", v.asked.get(1).get("isTopFrame"), false);
    expect("it is no main-frame request", v.mainFrameRequests, 1);
    System.exit(failures == 0 ? 0 : 1);
  }
}
