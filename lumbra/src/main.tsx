// "/preview" is the preview page, also where the server answers unknown paths with this entry;
// everywhere else the application starts.
if (location.pathname === '/preview') void import('./preview.js');
else void import('./app.js').then((app) => app.main());
