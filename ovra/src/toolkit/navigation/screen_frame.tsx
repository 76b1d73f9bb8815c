import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { useTheme } from '@mui/material/styles';
import IconButton from '@mui/material/IconButton';
import { Tooltip } from '../lazy_tooltip.js';
import { Icon } from '../icon.js';
import { useToolkitTexts } from '../toolkit_texts.js';
import { useKeyboardInset } from '../keyboard_inset.js';
import { AppBarTitle } from '../app_bar_title.js';

/** The frame of one screen: background, a bar on top and the body (under the bar when extended). */
export function ScaffoldView(props: {
  backgroundColor: string | null;
  extendBodyBehindAppBar: boolean;
  extendBody: boolean;
  appBar: ReactElement | null;
  body: ReactNode;
}): ReactElement {
  const theme = useTheme();
  const background = props.backgroundColor ?? theme.palette.background.default;
  return (
    <div
      data-kind="Scaffold"
      style={{
        position: 'relative',
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background,
        transition: 'background-color 200ms',
      }}
    >
      {props.appBar && (
        <div
          style={{ position: 'sticky', top: 0, zIndex: 3, height: props.extendBodyBehindAppBar ? 0 : 'auto' }}
        >
          {props.appBar}
        </div>
      )}
      <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        {props.body}
      </div>
    </div>
  );
}

/** Width of the leading back arrow's slot, and the space between it (or the edge) and the title. */
const LEADING_WIDTH = 56;
const TITLE_SPACING = 16;

/**
 * The top bar: frosted, title centred or at the start, actions at the end, a faint line below. The
 * back arrow, the title and the actions have columns of their own, so the title never runs under
 * either; a centred title stays centred on the bar while both sides leave it room.
 */
export function AppBarView(props: {
  onBack?: (() => void) | null;
  centerTitle: boolean;
  title: ReactElement | null;
  actions: ReactElement[];
  dividerColor: string;
}): ReactElement {
  const theme = useTheme();
  const texts = useToolkitTexts();
  const bar: CSSProperties = {
    position: 'relative',
    boxSizing: 'border-box',
    height: 'calc(56px + env(safe-area-inset-top))',
    paddingTop: 'env(safe-area-inset-top)',
    display: 'grid',
    gridTemplateColumns: props.centerTitle
      ? 'minmax(max-content, 1fr) minmax(0, auto) minmax(max-content, 1fr)'
      : 'max-content minmax(0, 1fr) max-content',
    alignItems: 'center',
    backdropFilter: 'blur(15px)',
    WebkitBackdropFilter: 'blur(15px)',
    background: theme.ovra?.appBar.background.toCss() ?? 'transparent',
    color: theme.ovra?.appBar.foreground.toCss() ?? theme.palette.text.primary,
    overflow: 'hidden',
  };
  return (
    <header data-kind="AppBar" style={{ position: 'relative' }}>
      <div style={bar}>
        {/* The title comes first in the document: the focus a push puts on it goes on to the back arrow. */}
        <AppBarTitle
          style={{
            display: 'flex',
            justifyContent: props.centerTitle ? 'center' : 'flex-start',
            padding: `0 ${TITLE_SPACING}px`,
            fontSize: 20,
            fontWeight: 500,
            gridArea: '1 / 2',
          }}
        >
          {props.title}
        </AppBarTitle>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            width: props.onBack ? LEADING_WIDTH : 0,
            gridArea: '1 / 1',
          }}
        >
          {props.onBack && (
            <Tooltip title={texts.back}>
              <IconButton
                aria-label={texts.back}
                className="ovra-focus ovra-hit"
                data-testid="app-bar-back"
                onClick={props.onBack}
                style={{ marginLeft: 4, color: 'inherit' }}
              >
                <Icon name="arrow_back" color="currentColor" />
              </IconButton>
            </Tooltip>
          )}
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            paddingRight: 4,
            gridArea: '1 / 3',
          }}
        >
          {props.actions}
        </div>
      </div>
      <div style={{ height: 4, position: 'relative' }}>
        <div style={{ height: 1, background: props.dividerColor }} />
      </div>
    </header>
  );
}

/** Keeps its child clear of the status bar, notch and home indicator on the chosen edges. */
export function SafeAreaView(props: {
  left: boolean;
  top: boolean;
  right: boolean;
  bottom: boolean;
  /** Keep the bottom intrusion's padding while the on-screen keyboard covers it. */
  maintainBottomViewPadding?: boolean;
  minimum: { left: number; top: number; right: number; bottom: number };
  children: ReactNode;
}): ReactElement {
  // An open keyboard takes the place of the home indicator, so its padding goes unless kept.
  const keyboard = useKeyboardInset() > 0;
  const bottom = props.bottom && (!keyboard || props.maintainBottomViewPadding === true);
  const edge = (on: boolean, inset: string, min: number) =>
    on ? `max(${min}px, env(safe-area-inset-${inset}))` : `${min}px`;
  return (
    <div
      data-kind="SafeArea"
      style={{
        display: 'flex',
        flexDirection: 'column',
        paddingLeft: edge(props.left, 'left', props.minimum.left),
        paddingTop: edge(props.top, 'top', props.minimum.top),
        paddingRight: edge(props.right, 'right', props.minimum.right),
        paddingBottom: edge(bottom, 'bottom', props.minimum.bottom),
      }}
    >
      {props.children}
    </div>
  );
}

/** An empty box of a fixed height, optionally holding a child. */
export function SpacerBox(props: {
  kind: string;
  width: number | null;
  height: number;
  children?: ReactNode;
}) {
  return (
    <div
      data-kind={props.kind}
      style={{ height: props.height, width: props.width ?? undefined, flexShrink: 0, position: 'relative' }}
    >
      {props.children}
    </div>
  );
}
