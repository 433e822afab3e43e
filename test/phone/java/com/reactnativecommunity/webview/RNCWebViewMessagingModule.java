package com.reactnativecommunity.webview;
// A stand-in for the library's JavaScript module of the web view's messages.
public class RNCWebViewMessagingModule {}
