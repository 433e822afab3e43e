package com.facebook.react.bridge;
// A stand-in with the public signature of React Native's map (there an interface), for javac and the check only.
public class WritableMap {
  private final java.util.Map<String, Object> values = new java.util.HashMap<>();
  public void putDouble(String key, double value) { values.put(key, value); }
  public void putBoolean(String key, boolean value) { values.put(key, value); }
  public void putString(String key, String value) { values.put(key, value); }
  public double getDouble(String key) { return (Double) values.get(key); }
  public boolean hasKey(String key) { return values.containsKey(key); }
  public Object get(String key) { return values.get(key); }
}
