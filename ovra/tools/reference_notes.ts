// One line of purpose for each kind, action, template function and directive of the reference. The
// reference test fails when the engine's tables gain a name that has no line here, or keep a line
// for a name they no longer have.

export const KIND_NOTES: Readonly<Record<string, string>> = {
  // Buttons
  Button: 'A Material button; "buttonStyle" picks filled (the default), outlined, text or rounded.',
  ElevatedButtonIcon: 'A raised button with an icon before its label.',
  InkWell: 'Makes its child tappable with an ink ripple.',
  IconButton: 'A round button showing one icon.',
  FloatingActionButton: 'The round action button that floats over a screen.',
  RawMaterialButton: 'A button with no theme of its own: every look is given by its keys.',
  MaterialButton: 'A flat Material button with colour, shape and padding keys.',
  AudioButton: 'Plays a sound record or asset, with a progress ring; its state goes to the page state.',
  GestureDetector: 'Runs actions on taps, long presses and drags of its child, without a ripple.',
  // App frame
  MaterialApp:
    'The application itself: themes, languages and the tabbed home. Built by the engine, not by screens.',
  Scaffold: 'The frame of one screen: app bar, body, background and floating button.',
  SafeArea: 'Keeps its child clear of the system bars and the screen cut-outs.',
  AppBar: 'The bar at the top of a screen, with a title, a back button and actions.',
  SizedBoxAppBar: 'An empty box as high as the app bar, so content starts below it.',
  SizedBoxBottomNavigationBar: 'An empty box as high as the tab bar, so content can scroll clear of it.',
  BottomNavigationBarItem: "A tab's entry in the tab bar: icon and label.",
  // Scrolling
  SliverAppBar: 'An app bar section at the top of a CustomScrollView, pinned or scrolling away.',
  SliverFillRemaining:
    'A section of a CustomScrollView that fills the space left; give it as "startFill" or "endFill".',
  Scrollbar: 'Draws a scroll bar for the list it wraps.',
  CustomScrollView:
    'A scroll view of sections: an app bar, list and grid groups, fillers and the bar spacer.',
  ListView: 'A scrolling list whose items are built as they come into view.',
  GridView: 'A scrolling grid of a fixed number of columns or of columns of a maximum width.',
  PageView: 'Pages that snap, one at a time; vertical unless "scrollDirection" is "horizontal".',
  // Layout
  Column: 'Lays its children out top to bottom.',
  Row: 'Lays its children out side by side.',
  SizedBox: 'A box of a given width and height, empty or holding a child.',
  Expanded: 'Inside a Row or Column, takes a share of the space left.',
  Padding: 'Adds space around its child.',
  Margin: 'Adds space outside its child.',
  Container: 'A box with size, padding, margin, colour, decoration and alignment.',
  Center: 'Centres its child.',
  Align: 'Places its child at an alignment within itself.',
  FittedBox: 'Scales its child to fit.',
  Baseline: 'Places its child so its text baseline sits at a given distance from the top.',
  Stack: 'Lays its children over one another.',
  Positioned: 'Inside a Stack, places its child by distances from the edges.',
  Opacity: 'Draws its child see-through.',
  Wrap: 'Lays its children out in runs that wrap to the next line.',
  ClipRRect: 'Clips its child to a rounded rectangle.',
  LimitedBox: "Limits its child's size only where the parent leaves it unbounded (as in a list).",
  OverflowBox: "Gives its child size limits of its own, which may exceed the parent's.",
  Divider: 'A thin horizontal line.',
  RotatedBox: 'Turns its child by quarter turns.',
  Spacer: 'Inside a Row or Column, an empty space taking a share of what is left.',
  Visibility: 'Shows or hides its child.',
  Material: 'A Material surface: colour, elevation and shape.',
  Ink: 'Paints a decoration that ink ripples of its child show on.',
  // Text, images, icons
  Text: 'A text, with a style.',
  SelectableText: 'A text the user can select and copy.',
  Icon: 'A Material icon by name.',
  CircleAvatar: 'A round picture or initials.',
  AssetImage: "An image of the app's assets; as a styling value, the image of a DecorationImage.",
  ImageNetwork: 'An image from an address.',
  ImageNetworkCached: 'An image from an address, kept for use offline.',
  ImageBase64: 'An image whose bytes are base64 text in a blob record ("src" is the record\'s uuid).',
  ImageTitled: 'A tile with an image and a caption along its bottom edge.',
  CircularProgressIndicator: 'A spinning ring: work going on.',
  LinearProgressIndicator: 'A bar filled to a fraction.',
  // Data-bound
  Notify: 'Re-renders its template whenever a linked record changes.',
  Template: 'Renders a widget template (template/widget/...) filled from its context.',
  State: 'Renders the node kept under a key of the page state.',
  Stream: 'Re-renders its child on each value of a stream (a timer, a controller).',
  // Inputs
  Checkbox: 'A check box writing its value into the page state.',
  Switch: 'An on/off switch writing its value into the page state.',
  TextField: 'A text input writing what is typed into the page state.',
  SegmentControl: 'A row of segments, one selected, writing its choice into the page state.',
  // Gestures
  Slidable: 'A list item that slides aside to show actions.',
  SwipableStack: 'A stack of cards swiped off left or right.',
  FlipCard: 'A card that turns over to show its back.',
  CarouselSlider: 'A row of pages that slide, loop and may play by themselves.',
  // Styling values
  TextStyle: 'Size, weight, colour and other looks of a text.',
  DecorationImage: 'An image as the background of a BoxDecoration.',
  BoxDecoration: 'Colour, border, corner radius, gradient, shadow and image of a box.',
  LinearGradient: 'A colour gradient along a line.',
  ButtonStyle: 'Colours, padding and shape of a button.',
  RoundedRectangleBorder: 'A rounded rectangle shape with a border side.',
  BorderSide: 'One side of a border: colour and width.',
  OutlineInputBorder: 'The border all around a text field.',
  UnderlineInputBorder: 'The line under a text field.',
  InputDecoration: 'Label, hint, icons and borders of a text field.',
  ImageNetworkProvider: "An image from an address, as a styling value (a DecorationImage's image).",
  ImageNetworkCachedProvider: 'An image from an address kept for offline use, as a styling value.',
  BoxConstraints: 'Minimum and maximum width and height.',
  Border: 'The four sides of a box border.',
};

/** Kinds a screen cannot show, with what stands for their example. */
export const NO_EXAMPLE: Readonly<Record<string, string>> = {
  MaterialApp:
    'A screen holds no MaterialApp: the engine builds the one of the app from the tab records (`systemData/tab<N>.json`); the whole demo is its example.',
};

export const ACTION_NOTES: Readonly<Record<string, string>> = {
  NavigatorPush:
    'Opens a stored screen (or a description given inline) as a window, a dialog or a bottom sheet.',
  NavigatorPop: 'Closes the top window, dialog or sheet of the current tab.',
  DataSourceSet: 'Writes a record of the local store (and sends it to the server when its type syncs).',
  Alert: 'Shows the floating message bar, optionally with a button.',
  SelectTab: 'Selects a tab by name or index.',
  SetStateData: 'Writes one value ("key", "value") or several ("map") into a page state.',
  GetStateData: 'Reads one value of a page state; returns {key: value} to a script.',
  DbQuery: 'Runs SQL with "?" parameters ("args") over the local table; rows go to the state or "onFetch".',
  Controller: 'Sends a command to a controller of the page (scroll, carousel, player, ...).',
  PageReload: 'Builds pages again from their descriptions.',
  Http: 'Sends an HTTP request and runs "onResponse" with the answer.',
  CustomLoaderOpen: 'Shows the loading overlay.',
  CustomLoaderClose: 'Hides the loading overlay, after "delay" milliseconds when given.',
  SetStorage: 'Keeps a setting across starts.',
  GetStorage: 'Reads a kept setting; returns {key: value} to a script.',
  Show: 'Shows the tab bar, the floating button, the loader or an image gallery ("case").',
  Hide: 'Hides the tab bar, the floating button or the loader ("case").',
  SystemNotify: 'Sends an event of the system bus to its subscribers.',
  SubscribeReload: 'Reloads the page whenever the named record changes.',
  Util: 'Small device services by "case": clipboard, share, links, wake lock, MD5, sync, nested actions, ...',
  Audio: 'Plays, pauses or stops a sound record or asset without a button.',
};

export const FUNCTION_NOTES: Readonly<Record<string, [args: string, note: string]>> = {
  context: [
    'path [, default]',
    'The value at the path in the context\'s data; "[path]" when missing and no default.',
  ],
  contextMap: [
    'contextKey, path [, default]',
    'The value at the path in a context registered on the page under that key ("this": the current one).',
  ],
  contextKey: ['', "The key of the node's context."],
  state: [
    'stateName, path [, default]',
    'The value at the path in the page state of that name (usually "main").',
  ],
  stateUuid: ['[state]', 'The uuid of the record holding a page state ("main" when not given).'],
  pageArgs: ['path [, default]', 'The value at the path in the arguments the page was opened with.'],
  translate: [
    'key [, language]',
    'The text of Translate.json for the key, in the current or given language.',
  ],
  undefined: ['any', 'The empty text.'],
  storage: ['key [, default]', 'A kept setting (SetStorage).'],
  timestamp: ['', 'The time now, in milliseconds since 1970.'],
  keysState: ['', 'The names of all state maps of the page, joined by ",".'],
  globalSettings: [
    'key, default',
    'A process-wide setting as text: host, appBarHeight, bottomNavigationBarHeight, ...',
  ],
};

export const DIRECTIVE_NOTES: Readonly<Record<string, [args: string, note: string]>> = {
  escape: ['', 'Escapes the value for use inside a JSON text.'],
  jsonEncode: ['', 'The value as JSON text.'],
  formatNumber: ['pattern', 'A number by an LDML pattern such as "#,##0.00".'],
  timestampToDate: ['format', 'A Unix time in seconds as a date, by an LDML pattern such as "dd.MM.yyyy".'],
  partHideEmail: ['', 'The text with its middle masked by "*".'],
  capitalize: ['', 'The first letter upper-cased.'],
  lPad: ['width [, fill]', 'The text padded on the left.'],
  rPad: ['width [, fill]', 'The text padded on the right.'],
  timeSoFar: ['', 'The time elapsed since a Unix time in seconds, in words.'],
  map: ['key, result, key, result, ... [, default]', "A look-up of the value's text form."],
  ifNotExist: ['default', 'The value, or the default when the value is null or blank.'],
  template: ['', 'The value evaluated once more as a template text.'],
};

/** What the value forms of the key tables mean. */
export const FORM_NOTES: Readonly<Record<string, string>> = {
  number: 'a number, or a text that reads as one',
  text: 'a text',
  color: 'a colour: "#RRGGBB", "#AARRGGBB", a Material name ("blue.800") or a theme role ("schema:primary")',
  flag: 'true or false (a text "true" also counts)',
  insets: 'one number for all sides, or "left,top,right,bottom"',
  radius: 'a corner radius: one number, or four',
  node: 'a widget node',
  nodes: 'a list of widget nodes (list extensions such as "Iterator" are expanded)',
  property: 'a styling node (TextStyle, BoxDecoration, ...)',
  action:
    'an action: {"sysInvoke": name, "args": {...}}, {"jsInvoke": script, "args": {...}} or {"list": [...]}',
  object: 'a JSON object',
  list: 'a JSON list',
  any: 'any JSON value',
};
