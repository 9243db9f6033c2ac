// The Android web view serves the bundled pages from this in-app host, where only real file names resolve.
const ANDROID_ASSET_HOST = 'appassets.androidplatform.net';

/** True where extension-less page addresses do not resolve: local files and the app's asset host. */
export function needsPageFileNames(location: { protocol: string; hostname: string }): boolean {
  return location.protocol === 'file:' || location.hostname === ANDROID_ASSET_HOST;
}

/** Points the tutorial link at the page's file name where the extension-less address would not load. */
export function bindVideoTutorialLink(): void {
  for (const id of ['btnVideoTutorial', 'qgLinkVideoTutorial']) {
    const link = document.getElementById(id);
    if (!(link instanceof HTMLAnchorElement)) continue;
    link.addEventListener('click', () => {
      if (needsPageFileNames(window.location)) link.setAttribute('href', 'videotutorial.html');
    });
  }
}
