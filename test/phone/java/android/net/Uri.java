package android.net;
// Behaves as android.net.Uri does for hierarchical http(s) URLs, on java.net.URI.
public class Uri {
  private final java.net.URI u;
  private Uri(java.net.URI u) { this.u = u; }
  public static Uri parse(String s) { return new Uri(java.net.URI.create(s)); }
  public String getScheme() { return u.getScheme(); }
  public String getHost() { return u.getHost(); }
  public int getPort() { return u.getPort(); }
  public String getEncodedPath() { return u.getRawPath(); }
  public String getEncodedQuery() { return u.getRawQuery(); }
}
