package com.reactnativecommunity.webview;
// The fields and methods that the decision and the late decision use, as the patched library
// declares them; the app's JavaScript is a stand-in that allows every navigation at once.
import androidx.annotation.Nullable;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.WritableMap;
public class RNCWebView extends android.webkit.WebView {
    protected @Nullable String blockedUrlPrefix = null;
    protected int mainFrameRequests = 0;
    RNCWebViewMessagingModule mMessagingJSModule = new RNCWebViewMessagingModule();
    /** Every decision event dispatched to the app, in order. */
    public final java.util.List<WritableMap> asked = new java.util.ArrayList<>();
    public ReactApplicationContext getReactApplicationContext() { return new ReactApplicationContext(); }
    protected boolean dispatchDirectShouldStartLoadWithRequest(WritableMap data) {
        asked.add(data);
        RNCWebViewModuleImpl.shouldOverrideUrlLoadingLock.getLock(data.getDouble("lockIdentifier"))
            .set(RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock.ShouldOverrideCallbackState.DO_NOT_OVERRIDE);
        return true;
    }
}
