/**
 * The arguments each built-in handler reads, by registry name, with the form of their values (the forms
 * of `KIND_KEYS`). The schema of actions and the records linter read it; a handler marked `open` hands
 * its arguments on (to a controller, a player) and takes any.
 */
export interface HandlerArgs {
  readonly args: Readonly<Record<string, string>>;
  readonly open?: boolean;
  /** Sets of arguments of which the handler needs one in full, or it does nothing. */
  readonly requires?: readonly (readonly string[])[];
}

export const HANDLER_ARGS: Readonly<Record<string, HandlerArgs>> = {
  NavigatorPush: {
    args: {
      raw: 'flag',
      tab: 'number',
      fullscreenDialog: 'flag',
      blur: 'flag',
      label: 'any',
      name: 'any',
      flutterType: 'any',
      link: 'any',
      uuid: 'any',
      context: 'any',
      type: 'any',
      backgroundColor: 'any',
      borderRadius: 'any',
      height: 'any',
    },
  },
  NavigatorPop: {
    args: {
      tab: 'number',
      count: 'number',
      toBegin: 'any',
      delay: 'number',
      setStateDataMap: 'object',
      reloadParent: 'any',
      rebuild: 'flag',
    },
  },
  DataSourceSet: {
    args: {
      uuid: 'text',
      type: 'text',
      parent: 'text',
      key: 'text',
      meta: 'text',
      debugTransaction: 'flag',
      beforeSync: 'flag',
      updateIfExist: 'flag',
      onUpdateOverlayJsonValue: 'flag',
      onPersist: 'action',
      value: 'any',
    },
    requires: [['uuid', 'value']],
  },
  Alert: {
    args: {
      duration: 'number',
      backgroundColor: 'any',
      color: 'any',
      action: 'any',
      label: 'any',
      actionLabel: 'any',
      actionColor: 'any',
      actionBackgroundColor: 'any',
    },
  },
  SelectTab: { args: { index: 'any', name: 'any' } },
  SetStateData: {
    args: { state: 'text', notify: 'flag', key: 'text', value: 'any', map: 'object' },
    requires: [['key', 'value'], ['map']],
  },
  GetStateData: { args: { key: 'text', state: 'text', default: 'any' }, requires: [['key', 'default']] },
  DbQuery: {
    args: {
      debug: 'any',
      sql: 'text',
      args: 'list',
      multiple: 'list',
      setState: 'any',
      stateKey: 'text',
      onFetch: 'action',
    },
    requires: [['sql', 'args'], ['multiple']],
  },
  Controller: { args: { controller: 'any' }, open: true, requires: [['controller']] },
  PageReload: { args: { rebuild: 'flag', sync: 'flag', case: 'any', key: 'any', value: 'any' } },
  Http: {
    args: { host: 'any', method: 'any', body: 'object', onResponse: 'action', headers: 'any', uri: 'any' },
  },
  CustomLoaderOpen: { args: {} },
  CustomLoaderClose: { args: { delay: 'number' } },
  SetStorage: {
    args: { updateIfExist: 'flag', key: 'text', value: 'text', map: 'object' },
    requires: [['key', 'value'], ['map']],
  },
  GetStorage: { args: { key: 'text', default: 'text' }, requires: [['key', 'default']] },
  Show: { args: { template: 'any', onLoadImage: 'object', case: 'any' }, requires: [['case']] },
  Hide: { args: { case: 'any' }, requires: [['case']] },
  SystemNotify: {
    args: { SystemNotifyEnum: 'any', state: 'text' },
    requires: [['SystemNotifyEnum', 'state']],
  },
  SubscribeReload: {
    args: {
      uuid: 'any',
      parentUuid: 'any',
      key: 'any',
      uuidList: 'list',
      parentUuidList: 'list',
      keyList: 'list',
    },
    open: true,
  },
  Util: {
    args: {
      directive: 'text',
      arguments: 'any',
      map: 'object',
      data: 'any',
      title: 'text',
      case: 'any',
      onSync: 'action',
      url: 'any',
    },
  },
  Audio: { args: {}, open: true },
};
