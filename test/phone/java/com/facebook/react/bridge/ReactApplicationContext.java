package com.facebook.react.bridge;
// A stand-in with the public signature of React Native's class, for javac and the check only.
public class ReactApplicationContext {
  public JavaScriptContextHolder getJavaScriptContextHolder() { return new JavaScriptContextHolder(); }
}
