package android.webkit;
// A stand-in with the public signature of the Android class, for javac and the check only.
public abstract class WebBackForwardList { public abstract int getCurrentIndex(); public abstract int getSize(); }
