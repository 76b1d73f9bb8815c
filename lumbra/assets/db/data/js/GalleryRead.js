// Runs from the gallery's Actions screen: reads back a page state value and a stored setting
// through the two reading handlers and shows what came back.
var what = bridge.args.read;
if (what === 'state') {
  var got = bridge.call('GetStateData', {
    key: 'actionsNote',
    default: bridge.args.nothing || 'nothing yet: tap SetStateData first',
  });
  bridge.call('Alert', { label: 'GetStateData: ' + got.actionsNote });
} else {
  var stored = bridge.call('GetStorage', {
    key: 'galleryStored',
    default: bridge.args.nothing || 'nothing yet: tap SetStorage first',
  });
  bridge.call('Alert', { label: 'GetStorage: ' + stored.galleryStored });
}
