// "/preview" is the preview page, also where the server answers unknown paths with this entry;
// everywhere else the application starts.
if (location.pathname === '/preview') void import('./preview.js');
else void import('./app.js').then((app) => app.main());

// The built app keeps working offline: a service worker serves its files from a cache.
if (import.meta.env.PROD && 'serviceWorker' in navigator && location.pathname !== '/preview') {
  void navigator.serviceWorker.register('/sw.js').catch(() => {});
}
