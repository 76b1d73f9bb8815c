/**
 * The keys each kind reads and the form of their values: the one table the builders' key readers check
 * against (`WidgetKeys`), the JSON Schema of screen records is made from, and the records linter reads.
 * A kind marked `open` has no builder yet and takes any key.
 *
 * Forms: "number" (a number or a text that reads as one), "text", "color", "flag" (a boolean or a text),
 * "insets", "radius", "enum:<parser>" (a name the parser accepts), "node" (a widget node), "nodes" (a list
 * of them), "property" (a styling node), "action", "object", "any".
 */
export interface KindKeys {
  readonly keys: Readonly<Record<string, string>>;
  /** The node builds a styling value, not a widget. */
  readonly property?: boolean;
  /** No builder has landed yet: any key goes. */
  readonly open?: boolean;
}

/** Keys every node may hold, read by the render core itself. */
export const SHARED_KEYS: Readonly<Record<string, string>> = {
  flutterType: 'text',
  context: 'object',
  link: 'object',
  onStateDataUpdate: 'any',
  onStateDataUpdateKey: 'text',
  state: 'text',
  debug: 'any',
  childRenderTemplateList: 'list',
  currentRenderTemplateList: 'list',
  controller: 'text',
  $schema: 'text',
};

/** Keys a page description may hold at its root, read by the page rather than by its kind. */
export const PAGE_KEYS: Readonly<Record<string, string>> = {
  api: 'any',
  constructor: 'action',
  destructor: 'action',
  eachReload: 'any',
  floatingActionButton: 'node',
  lazySync: 'list',
  onActive: 'action',
  onChangeOrientation: 'action',
  onChangeUuid: 'action',
  onContextUpdate: 'action',
  onStateUpdate: 'action',
  reloadBackground: 'any',
  reloadEach: 'number',
  socket: 'any',
  subscribeOnChangeUuid: 'any',
  subscribeToRefresh: 'any',
};

/** Every kind in registration order, with its keys. */
export const KIND_KEYS: Readonly<Record<string, KindKeys>> = {
  Button: {
    keys: {
      surfaceTintColor: 'color',
      shadowColor: 'color',
      buttonStyle: 'any',
      borderStyle: 'any',
      child: 'node',
      onPressed: 'action',
      alignment: 'enum:parseAlignment',
      borderRadius: 'radius',
      elevation: 'number',
      fixedSize: 'any',
      height: 'number',
      maximumSize: 'any',
      minimumSize: 'any',
      padding: 'insets',
      side: 'property',
      textStyle: 'property',
      width: 'number',
      color: 'color',
      backgroundColor: 'color',
      foregroundColor: 'color',
    },
  },
  ElevatedButtonIcon: { keys: { style: 'property', icon: 'node', label: 'node', onPressed: 'action' } },
  InkWell: {
    keys: {
      customBorder: 'property',
      radius: 'number',
      splashColor: 'color',
      highlightColor: 'color',
      focusColor: 'color',
      hoverColor: 'color',
      child: 'node',
      onTap: 'action',
      onLongPress: 'action',
    },
  },
  IconButton: {
    keys: {
      disabledColor: 'color',
      focusColor: 'color',
      highlightColor: 'color',
      splashRadius: 'number',
      icon: 'node',
      iconSize: 'number',
      color: 'color',
      hoverColor: 'color',
      splashColor: 'color',
      padding: 'insets',
      alignment: 'enum:parseAlignment',
      tooltip: 'text',
      autofocus: 'flag',
      enableFeedback: 'flag',
      onPressed: 'action',
    },
  },
  FloatingActionButton: { keys: { child: 'node', onPressed: 'action' } },
  RawMaterialButton: {
    keys: {
      fillColor: 'color',
      focusColor: 'color',
      hoverColor: 'color',
      splashColor: 'color',
      highlightColor: 'color',
      padding: 'insets',
      child: 'node',
      onPressed: 'action',
      maxHeight: 'number',
      maxWidth: 'number',
      minHeight: 'number',
      minWidth: 'number',
    },
  },
  MaterialButton: {
    keys: {
      shape: 'property',
      height: 'number',
      minWidth: 'number',
      elevation: 'number',
      textColor: 'color',
      color: 'color',
      splashColor: 'color',
      child: 'node',
      onPressed: 'action',
    },
  },
  AudioButton: { keys: {}, open: true },
  MaterialApp: { keys: {} },
  Text: {
    keys: {
      label: 'any',
      textDirection: 'enum:parseTextDirection',
      textAlign: 'enum:parseTextAlign',
      overflow: 'enum:parseTextOverflow',
      style: 'property',
      textScaleFactor: 'number',
      maxLines: 'number',
      textWidthBasis: 'enum:parseTextWidthBasis',
      softWrap: 'any',
    },
  },
  Scaffold: {
    keys: {
      appBar: 'node',
      backgroundColor: 'color',
      extendBodyBehindAppBar: 'flag',
      extendBody: 'flag',
      body: 'node',
    },
  },
  SafeArea: {
    keys: {
      maintainBottomViewPadding: 'flag',
      minimum: 'insets',
      width: 'number',
      height: 'number',
      type: 'text',
      bottom: 'flag',
      child: 'node',
      left: 'flag',
      right: 'flag',
      top: 'flag',
    },
  },
  AppBar: { keys: { centerTitle: 'flag', title: 'node', actions: 'nodes' } },
  SliverAppBar: {
    keys: {
      pinned: 'flag',
      floating: 'flag',
      expandedHeight: 'number',
      elevation: 'number',
      centerTitle: 'flag',
      title: 'node',
      actions: 'nodes',
    },
  },
  SliverFillRemaining: {
    keys: {
      hasScrollBody: 'flag',
      fillOverscroll: 'flag',
      child: 'node',
      width: 'number',
      height: 'number',
      type: 'text',
    },
  },
  Scrollbar: { keys: { child: 'node' } },
  CustomScrollView: {
    keys: {
      padding: 'insets',
      extraTopOffset: 'number',
      pullToRefresh: 'flag',
      extraBottomOffset: 'number',
      scrollDirection: 'enum:parseAxis',
      primary: 'flag',
      cacheExtent: 'number',
      scroll: 'flag',
      reverse: 'flag',
      shrinkWrap: 'flag',
      gridType: 'any',
      crossAxisCount: 'number',
      mainAxisSpacing: 'number',
      crossAxisSpacing: 'number',
      childAspectRatio: 'number',
      maxCrossAxisExtent: 'number',
      appBar: 'node',
      children: 'nodes',
      startFill: 'node',
      endFill: 'node',
      rebuild: 'flag',
    },
  },
  ListView: {
    keys: {
      separated: 'flag',
      scrollDirection: 'enum:parseAxis',
      padding: 'insets',
      shrinkWrap: 'flag',
      reverse: 'flag',
      itemCount: 'number',
      children: 'nodes',
    },
  },
  Notify: { keys: { link: 'object', template: 'node' } },
  Column: {
    keys: {
      mainAxisSize: 'enum:parseMainAxisSize',
      crossAxisAlignment: 'any',
      mainAxisAlignment: 'enum:parseMainAxisAlignment',
      children: 'nodes',
    },
  },
  Row: {
    keys: { crossAxisAlignment: 'any', mainAxisAlignment: 'enum:parseMainAxisAlignment', children: 'nodes' },
  },
  SizedBox: { keys: { child: 'node', width: 'number', type: 'text', height: 'number' } },
  SizedBoxAppBar: { keys: { extraTopOffset: 'number', width: 'number', child: 'node' } },
  SizedBoxBottomNavigationBar: { keys: { extraBottomOffset: 'number', width: 'number', child: 'node' } },
  Expanded: { keys: { flex: 'number', child: 'node', width: 'number', height: 'number', type: 'text' } },
  Padding: { keys: { padding: 'insets', child: 'node', width: 'number', height: 'number', type: 'text' } },
  Margin: { keys: { margin: 'insets', child: 'node', width: 'number', height: 'number', type: 'text' } },
  Container: {
    keys: {
      margin: 'insets',
      padding: 'insets',
      width: 'number',
      height: 'number',
      decoration: 'property',
      alignment: 'enum:parseAlignment',
      color: 'color',
      clipBehavior: 'enum:parseClip',
      child: 'node',
      type: 'text',
    },
  },
  Center: { keys: { child: 'node', width: 'number', height: 'number', type: 'text' } },
  CircleAvatar: {
    keys: { backgroundImage: 'property', backgroundColor: 'color', radius: 'number', child: 'node' },
  },
  Icon: { keys: { src: 'text', color: 'color', size: 'number' } },
  AssetImage: { keys: { src: 'text' }, property: true },
  Spacer: { keys: { flex: 'number' } },
  SelectableText: {
    keys: {
      label: 'any',
      style: 'property',
      textAlign: 'enum:parseTextAlign',
      textDirection: 'enum:parseTextDirection',
      textScaleFactor: 'number',
      autofocus: 'flag',
      cursorColor: 'color',
      enableInteractiveSelection: 'flag',
      textWidthBasis: 'enum:parseTextWidthBasis',
      showCursor: 'any',
      maxLines: 'number',
      minLines: 'number',
    },
  },
  BottomNavigationBarItem: { keys: { label: 'text', icon: 'node' } },
  CircularProgressIndicator: { keys: { backgroundColor: 'color', color: 'color' } },
  PageView: {
    keys: {
      scrollDirection: 'enum:parseAxis',
      padEnds: 'flag',
      allowImplicitScrolling: 'flag',
      reverse: 'flag',
      pageSnapping: 'flag',
      clipBehavior: 'enum:parseClip',
      children: 'nodes',
    },
  },
  Align: {
    keys: { alignment: 'enum:parseAlignment', widthFactor: 'number', heightFactor: 'number', child: 'node' },
  },
  FittedBox: {
    keys: {
      fit: 'enum:parseBoxFit',
      alignment: 'enum:parseAlignment',
      clipBehavior: 'enum:parseClip',
      child: 'node',
    },
  },
  Baseline: { keys: { baseline: 'number', baselineType: 'enum:parseTextBaseline', child: 'node' } },
  Stack: {
    keys: {
      alignment: 'any',
      textDirection: 'enum:parseTextDirection',
      fit: 'enum:parseStackFit',
      clipBehavior: 'enum:parseClip',
      children: 'nodes',
    },
  },
  Positioned: {
    keys: {
      child: 'node',
      type: 'any',
      bottom: 'number',
      left: 'number',
      right: 'number',
      top: 'number',
      width: 'number',
      height: 'number',
    },
  },
  Opacity: { keys: { opacity: 'any', alwaysIncludeSemantics: 'flag', child: 'node' } },
  Wrap: {
    keys: {
      direction: 'enum:parseAxis',
      alignment: 'enum:parseWrapAlignment',
      spacing: 'number',
      runAlignment: 'enum:parseWrapAlignment',
      runSpacing: 'number',
      crossAxisAlignment: 'any',
      textDirection: 'enum:parseTextDirection',
      verticalDirection: 'enum:parseVerticalDirection',
      clipBehavior: 'enum:parseClip',
      children: 'nodes',
    },
  },
  ClipRRect: { keys: { borderRadius: 'radius', clipBehavior: 'enum:parseClip', child: 'node' } },
  LimitedBox: { keys: { maxWidth: 'number', maxHeight: 'number', child: 'node' } },
  OverflowBox: {
    keys: {
      alignment: 'enum:parseAlignment',
      minWidth: 'number',
      maxWidth: 'number',
      minHeight: 'number',
      maxHeight: 'number',
      child: 'node',
    },
  },
  Divider: {
    keys: { height: 'number', thickness: 'number', indent: 'number', endIndent: 'number', color: 'color' },
  },
  RotatedBox: { keys: { quarterTurns: 'number', child: 'node' } },
  ImageNetwork: {
    keys: {
      src: 'any',
      width: 'number',
      height: 'number',
      fit: 'enum:parseBoxFit',
      scale: 'number',
      repeat: 'enum:parseImageRepeat',
      alignment: 'enum:parseAlignment',
    },
  },
  ImageNetworkCached: {
    keys: { color: 'color', fit: 'enum:parseBoxFit', width: 'number', height: 'number', src: 'text' },
  },
  Visibility: {
    keys: {
      child: 'node',
      visible: 'any',
      maintainAnimation: 'any',
      maintainInteractivity: 'any',
      maintainSemantics: 'any',
      maintainSize: 'any',
      maintainState: 'any',
      replacement: 'node',
    },
  },
  Slidable: { keys: {}, open: true },
  GridView: {
    keys: {
      scrollDirection: 'enum:parseAxis',
      crossAxisCount: 'number',
      mainAxisSpacing: 'number',
      crossAxisSpacing: 'number',
      childAspectRatio: 'number',
      reverse: 'flag',
      shrinkWrap: 'flag',
      padding: 'insets',
      children: 'nodes',
    },
  },
  SegmentControl: { keys: {}, open: true },
  Checkbox: { keys: {}, open: true },
  Ink: {
    keys: {
      padding: 'insets',
      width: 'number',
      height: 'number',
      decoration: 'property',
      color: 'color',
      child: 'node',
      type: 'text',
    },
  },
  TextField: { keys: {}, open: true },
  GestureDetector: {
    keys: {
      child: 'node',
      onTap: 'action',
      onDoubleTap: 'action',
      onHorizontalDragStart: 'action',
      onVerticalDragStart: 'action',
      onVerticalDragUpdate: 'action',
    },
  },
  Material: {
    keys: {
      type: 'enum:parseMaterialType',
      shape: 'property',
      borderRadius: 'radius',
      clipBehavior: 'enum:parseClip',
      child: 'node',
      color: 'color',
      elevation: 'number',
      shadowColor: 'color',
      textStyle: 'property',
    },
  },
  Template: { keys: { src: 'text' } },
  State: { keys: { key: 'text', state: 'text', default: 'node' } },
  SwipableStack: { keys: {}, open: true },
  FlipCard: { keys: {}, open: true },
  LinearProgressIndicator: {
    keys: {
      value: 'number',
      backgroundColor: 'color',
      color: 'color',
      minHeight: 'number',
      semanticsLabel: 'text',
      semanticsValue: 'text',
      valueIsPercent: 'any',
    },
  },
  ImageBase64: {
    keys: {
      src: 'text',
      width: 'number',
      height: 'number',
      fit: 'enum:parseBoxFit',
      scale: 'number',
      repeat: 'enum:parseImageRepeat',
      alignment: 'enum:parseAlignment',
      assetLoader: 'any',
    },
  },
  Stream: { keys: { key: 'text', controller: 'text', stream: 'object', child: 'node' } },
  CarouselSlider: { keys: {}, open: true },
  ImageTitled: {
    keys: {
      radius: 'number',
      label: 'any',
      fontSize: 'number',
      childKey: 'any',
      child: 'node',
      onTap: 'action',
      image: 'node',
      padding: 'insets',
    },
  },
  Switch: { keys: {}, open: true },
  TextStyle: {
    keys: {
      textTheme: 'text',
      decoration: 'enum:parseTextDecoration',
      color: 'color',
      fontStyle: 'enum:parseFontStyle',
      fontWeight: 'enum:parseFontWeight',
      fontSize: 'number',
    },
    property: true,
  },
  DecorationImage: {
    keys: {
      image: 'property',
      fit: 'enum:parseBoxFit',
      scale: 'number',
      opacity: 'number',
      repeat: 'enum:parseImageRepeat',
      alignment: 'enum:parseAlignment',
      matchTextDirection: 'flag',
    },
    property: true,
  },
  BoxDecoration: {
    keys: {
      shape: 'enum:parseBoxShape',
      color: 'color',
      image: 'property',
      borderRadius: 'radius',
      gradient: 'property',
      border: 'property',
    },
    property: true,
  },
  LinearGradient: {
    keys: { begin: 'enum:parseAlignment', end: 'enum:parseAlignment', colors: 'list', stops: 'list' },
    property: true,
  },
  ButtonStyle: {
    keys: { backgroundColor: 'color', shadowColor: 'color', borderRadius: 'radius' },
    property: true,
  },
  RoundedRectangleBorder: { keys: { borderRadius: 'radius' }, property: true },
  BorderSide: { keys: { color: 'any', width: 'number', style: 'enum:parseBorderStyle' }, property: true },
  OutlineInputBorder: { keys: { borderSide: 'property', borderRadius: 'any' }, property: true },
  UnderlineInputBorder: { keys: { borderSide: 'property', borderRadius: 'any' }, property: true },
  InputDecoration: {
    keys: {
      suffixIconConstraints: 'property',
      suffixIcon: 'node',
      enabledBorder: 'property',
      focusedBorder: 'property',
      filled: 'flag',
      fillColor: 'color',
      icon: 'node',
      border: 'property',
      labelText: 'text',
      errorText: 'text',
      hintText: 'text',
      contentPadding: 'insets',
      prefixIcon: 'node',
    },
    property: true,
  },
  ImageNetworkProvider: { keys: { src: 'text' }, property: true },
  ImageNetworkCachedProvider: {
    keys: { src: 'text', maxWidth: 'number', maxHeight: 'number', scale: 'number', cacheKey: 'text' },
    property: true,
  },
  BoxConstraints: {
    keys: { maxHeight: 'any', minHeight: 'any', maxWidth: 'any', minWidth: 'any' },
    property: true,
  },
  Border: {
    keys: { width: 'number', style: 'enum:parseBorderStyle', strokeAlign: 'number', color: 'color' },
    property: true,
  },
};

/** Kind and key pairs a builder read without the table naming them (found by tests). */
export const undeclaredReads = new Set<string>();

/** Notes a read of `key` by `kind` that the table does not declare. */
export function noteRead(kind: string, key: string): void {
  const spec = KIND_KEYS[kind];
  if (!spec || spec.open || Object.prototype.hasOwnProperty.call(spec.keys, key)) return;
  if (Object.prototype.hasOwnProperty.call(SHARED_KEYS, key)) return;
  undeclaredReads.add(`${kind}.${key}`);
}
