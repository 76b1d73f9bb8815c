// Links /<deeplink>/<version>/<switch>/<key>/<value>...:
//   .../tab/name/<tab name>       selects that tab;
//   .../open/screen/<record name>  opens the stored screen "<record name>.json" on the current tab;
//                                  "type/dialog" or "type/bottomSheet" opens it so (dialog records open as dialogs).
var a = bridge.args;
if (a['switch'] === 'tab' && a.name) bridge.call('SelectTab', { name: a.name });
if (a['switch'] === 'open' && a.screen)
  bridge.call('NavigatorPush', {
    uuid: a.screen + '.json',
    label: a.label || '',
    type: a.type || (/Dialog$/.test(a.screen) ? 'dialog' : 'window'),
  });
