var bridge = {
  pageUuid: '',
  debug: false,
  unique: '',
  scriptUuid: '',
  orientation: '',
  pageActive: false,
  args: {},
  context: undefined,
  contextMap: undefined,
  state: undefined,
  pageArgs: undefined,
  clearAll: function () {
    bridge.args = {};
    bridge.context = undefined;
    bridge.contextMap = undefined;
    bridge.state = undefined;
    bridge.pageArgs = undefined;
  },
  log: function (message) {
    console.log(String(message));
  },
  call: function (handler, args) {
    var message = {};
    var source = args || {};
    for (var k in source) {
      if (Object.prototype.hasOwnProperty.call(source, k)) message[k] = source[k];
    }
    message._ovraPageUuid = bridge.pageUuid;
    var result = sendMessage(handler, JSON.stringify(message));
    if (result === null || result === undefined) return null;
    try {
      return JSON.parse(result);
    } catch (e) {
      return result;
    }
  }
};
