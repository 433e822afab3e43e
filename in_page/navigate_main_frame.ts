/**
 * Sends the top document to `url` as a link would, so that the navigation goes through the
 * web view's decision (a load the app asks for itself does not on Android).
 *
 * Written ES5-style: old Android WebViews run it.
 */
export default function navigateMainFrame(url: string): void {
  'use strict';
  location.href = url;
}
