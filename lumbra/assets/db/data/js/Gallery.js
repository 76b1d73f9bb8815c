// Runs from the gallery's Actions screen: with an HTTP answer it keeps its status in the page state;
// otherwise it shows what it was given and writes the page state.
var a = bridge.args;
if (a.httpResponse) {
  bridge.call('SetStateData', { key: 'http', value: String(a.httpResponse.statusCode) });
} else {
  bridge.call('Alert', { label: (a.prefix || 'Script says: ') + a.say });
  bridge.call('SetStateData', { key: 'actionsNote', value: a.note || 'written by Gallery.js' });
}
