package android.os;
/** A clock the checks move by hand. */
public final class SystemClock {
    public static long now = 1000;
    public static long elapsedRealtime() { return now; }
}
