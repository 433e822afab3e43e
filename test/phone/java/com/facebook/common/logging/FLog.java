package com.facebook.common.logging;
// A stand-in with the public signature of the Android class, for javac and the check only.
public class FLog {
  public static void w(String tag, String msg) {}
  public static void e(String tag, String msg, Throwable tr) {}
}
