package androidx.core.util;
// A stand-in with the public signature of the AndroidX class, for javac and the check only.
public class Pair<F, S> {
  public final F first;
  public final S second;
  public Pair(F first, S second) { this.first = first; this.second = second; }
}
