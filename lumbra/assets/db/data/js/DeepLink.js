// Links /<deeplink>/<version>/<switch>/<key>/<value>...:
//   .../tab/name/<tab name>       selects that tab;
//   .../open/screen/<record name>  opens the stored screen "<record name>.json" on the current tab;
//                                  "type/dialog" or "type/bottomSheet" opens it so (dialog records open as dialogs).
// A screen is looked up first (a query with the name as a parameter); a missing one is reported.
var a = bridge.args;
if (a['switch'] === 'tab' && a.name) bridge.call('SelectTab', { name: a.name });
if (a['switch'] === 'open' && a.screen) {
  var uuid = a.screen + '.json';
  if (a.fetchDb === undefined) {
    var again = {};
    for (var k in a) if (Object.prototype.hasOwnProperty.call(a, k)) again[k] = a[k];
    bridge.call('DbQuery', {
      sql: 'SELECT uuid_data FROM data WHERE uuid_data = ? AND is_remove_data = 0',
      args: [uuid],
      onFetch: { jsInvoke: 'DeepLink.js', args: again },
    });
  } else if (a.fetchDb.length === 0) {
    bridge.call('Alert', { label: (a.missing || 'The link names no screen: ') + a.screen });
  } else {
    bridge.call('NavigatorPush', {
      uuid: uuid,
      label: a.label || '',
      type: a.type || (/Dialog$/.test(a.screen) ? 'dialog' : 'window'),
    });
  }
}
