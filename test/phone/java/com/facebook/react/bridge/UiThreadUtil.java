package com.facebook.react.bridge;
// A stand-in with the public signature of React Native's class: the check has one thread.
public class UiThreadUtil {
  public static void runOnUiThread(Runnable runnable) { runnable.run(); }
}
