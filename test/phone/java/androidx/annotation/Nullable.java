package androidx.annotation;
// A stand-in with the public signature of the Android class, for javac and the check only.
public @interface Nullable {}
