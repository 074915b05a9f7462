/** The site's downloads are not the app's business: the listener takes them and does nothing. */
export function createIgnoringDownloadListener(): android.webkit.DownloadListener {
  return new android.webkit.DownloadListener({
    onDownloadStart(): void {},
  });
}
