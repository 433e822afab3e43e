package com.reactnativecommunity.webview;
// The fields and lock that the late decision uses, as the patched library declares them.
public class RNCWebViewModuleImpl {
    public static class ShouldOverrideUrlLoadingLock {
        public java.util.Map<Double, Runnable> late = new java.util.HashMap<>();
        public synchronized void removeLock(Double id) {}
        public synchronized void putLateLoad(Object view, Double id, Runnable load) { late.put(id, load); }
    }
    protected static final ShouldOverrideUrlLoadingLock shouldOverrideUrlLoadingLock = new ShouldOverrideUrlLoadingLock();
}
