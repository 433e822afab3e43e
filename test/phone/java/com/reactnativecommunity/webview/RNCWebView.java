package com.reactnativecommunity.webview;
// The fields and lock that the late decision uses, as the patched library declares them.
import androidx.annotation.Nullable;
public class RNCWebView extends android.webkit.WebView {
    protected @Nullable String blockedUrlPrefix = null;
    protected int mainFrameRequests = 0;
}
