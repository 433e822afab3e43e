package com.reactnativecommunity.webview;
// The fields and lock that the decision and the late decision use, as the patched library declares them.
import androidx.core.util.Pair;
import java.util.concurrent.atomic.AtomicReference;
public class RNCWebViewModuleImpl {
    public static class ShouldOverrideUrlLoadingLock {
        public enum ShouldOverrideCallbackState { UNDECIDED, SHOULD_OVERRIDE, DO_NOT_OVERRIDE }
        private double next = 1;
        private final java.util.Map<Double, AtomicReference<ShouldOverrideCallbackState>> locks = new java.util.HashMap<>();
        public java.util.Map<Double, Runnable> late = new java.util.HashMap<>();
        public synchronized Pair<Double, AtomicReference<ShouldOverrideCallbackState>> getNewLock() {
            final double id = next++;
            final AtomicReference<ShouldOverrideCallbackState> lock = new AtomicReference<>(ShouldOverrideCallbackState.UNDECIDED);
            locks.put(id, lock);
            return new Pair<>(id, lock);
        }
        public synchronized AtomicReference<ShouldOverrideCallbackState> getLock(Double id) { return locks.get(id); }
        public synchronized void removeLock(Double id) { locks.remove(id); }
        public synchronized void putLateLoad(Object view, Double id, Runnable load) { late.put(id, load); }
    }
    protected static final ShouldOverrideUrlLoadingLock shouldOverrideUrlLoadingLock = new ShouldOverrideUrlLoadingLock();
}
