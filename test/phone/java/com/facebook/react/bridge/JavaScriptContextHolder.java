package com.facebook.react.bridge;
// A stand-in with the public signature of React Native's class: a JavaScript context is there.
public class JavaScriptContextHolder {
  public synchronized long get() { return 1; }
}
