package android.webkit;
// A stand-in with the public signature of the Android class, for javac and the check only.
public class WebView {
  public String url; public int index, size; public String loaded; public java.util.Map<String, String> headers;
  public String getUrl() { return url; }
  public WebBackForwardList copyBackForwardList() { final int i = index, n = size; return new WebBackForwardList() { public int getCurrentIndex() { return i; } public int getSize() { return n; } }; }
  public void loadUrl(String url, java.util.Map<String, String> headers) { loaded = url; this.headers = headers; }
  public void loadUrl(String url) { loaded = url; }
}
