// Builds descriptions as the app does, in Node and without a DOM: the engine's own builders, value
// parser and template scanner, with the project's widget templates and list themes. What it collects
// is every node that fails, with its kind, its path in the description and the message.
import * as React from 'react';
import { isValidElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { DynamicPage } from '../src/dynamic_page.js';
import { DynamicUI } from '../src/dynamic_ui/dynamic_ui.js';
import { Iterator } from '../src/dynamic_ui/widget/abstract_widget_extension/iterator.js';
import { IteratorThemeLoader } from '../src/dynamic_ui/widget/abstract_widget_extension/iterator_theme/iterator_theme_loader.js';
import { AbstractWidget } from '../src/dynamic_ui/widget/abstract_widget.js';
import { AudioPlayback, type AudioPlaybackApi } from '../src/audio_playback.js';
import { ImageBase64Widget } from '../src/dynamic_ui/widget/image_base64_widget.js';
import { definePageWidgets } from '../src/dynamic_ui/widget/page_widgets.js';
import { TemplateWidget } from '../src/dynamic_ui/widget/template_widget.js';
import { Clock, type ClockService } from '../src/platform/clock.js';
import { Logger, type LogSink } from '../src/platform/logger.js';
import { preloadLazyComponents } from '../src/toolkit/lazy_component.js';
import { createServices, installServices } from '../src/services.js';
import type { JsonObject } from '../src/util.js';

// Run from an installed package, the toolkit's JSX may be compiled without the app's settings, into
// calls of a global React: the build then finds it there.
(globalThis as { React?: unknown }).React ??= React;

export interface BuildFailure {
  /** Where the failing node sits, from the description's root (`body.children[2].padding`); null at the root. */
  path: string | null;
  kind: string | null;
  message: string;
}

/** What the headless build needs of a project: widget templates and list themes by name, as JSON texts. */
export interface HeadlessAssets {
  templates: Readonly<Record<string, string>>;
  themes: Readonly<Record<string, string>>;
}

/** A player that loads and plays nothing: an audio button builds as it does before its bytes arrive. */
const stillPlayer: AudioPlaybackApi = {
  createAudioContext: (args) => ({
    dataState: { key: args['key'] ?? 'Audio', state: 'stop', prc: 0 },
    audioSource: null,
    autoPlayOnLoad: false,
    onLoadBytesCallback: null,
    title: typeof args['title'] === 'string' ? args['title'] : null,
    listen: () => () => undefined,
    version: 0,
  }),
  play: () => undefined,
  pause: () => undefined,
  resume: () => undefined,
  stop: () => undefined,
};

/** Time stands still in a headless build: no timer a node starts ever fires or keeps the process up. */
const stillClock: ClockService = {
  now: () => Date.now(),
  setTimeout: () => null,
  clearTimeout: () => undefined,
  setInterval: () => null,
  clearInterval: () => undefined,
};

const silent: LogSink = { write: () => undefined };

/** Runs `fn` with the engine's diagnostic log switched off. */
export function quietly<T>(fn: () => T): T {
  const sink = Logger.sink;
  Logger.sink = silent;
  try {
    return fn();
  } finally {
    Logger.sink = sink;
  }
}

let ready: Promise<void> | null = null;

/** Loads the code of the kinds kept off the first load, once: the build then shows them in the same turn. */
function prepare(): Promise<void> {
  // A build in a process of its own (the records linter) puts the engine's services in first.
  if (!AbstractWidget.core) installServices(createServices());
  return (ready ??= preloadLazyComponents());
}

/**
 * Builds one description headless and returns its failures in the order they were made. Actions are
 * not run and no stored record is read: what a node shows from data is built from its empty default.
 */
export async function buildFailures(
  description: JsonObject,
  assets: HeadlessAssets,
): Promise<BuildFailure[]> {
  await prepare();
  return quietly(() => {
    const failures: BuildFailure[] = [];
    const failure = DynamicUI.failure;
    const actions = AbstractWidget.actions;
    const reader = ImageBase64Widget.reader;
    const player = AudioPlayback.current;
    const clock = Clock.current;
    const templates = TemplateWidget.template;
    const themes = new Map(Iterator.theme);
    DynamicUI.failure = (message, kind = null, path = null) => {
      failures.push({ message, kind, path });
      return failure.call(DynamicUI, message, kind, path);
    };
    AbstractWidget.actions = { sysInvoke: () => null, jsInvoke: () => null };
    ImageBase64Widget.reader = { get: () => undefined };
    AudioPlayback.current = stillPlayer;
    Clock.current = stillClock;
    let page: DynamicPage | null = null;
    try {
      definePageWidgets();
      TemplateWidget.template = new Map();
      TemplateWidget.load({ ...assets.templates }, 'lint');
      Iterator.theme.clear();
      IteratorThemeLoader.load({ ...assets.themes }, 'lint');
      page = new DynamicPage({});
      const built = DynamicUI.render(structuredClone(description), null, null, page.dynamicUIBuilderContext);
      if (isValidElement(built)) renderToStaticMarkup(built as ReactElement);
    } catch (e) {
      failures.push({ message: e instanceof Error ? e.message : String(e), kind: null, path: null });
    } finally {
      page?.clearProperty();
      Clock.current = clock;
      DynamicUI.failure = failure;
      AbstractWidget.actions = actions;
      ImageBase64Widget.reader = reader;
      AudioPlayback.current = player;
      TemplateWidget.template = templates;
      Iterator.theme.clear();
      for (const [k, v] of themes) Iterator.theme.set(k, v);
    }
    return shown(failures);
  });
}

/**
 * A failure a parent reads back from its child is shown again by the parent, with the same message:
 * each message is kept once, at the deepest path it was made at.
 */
function shown(failures: BuildFailure[]): BuildFailure[] {
  const byMessage = new Map<string, BuildFailure>();
  for (const f of failures) {
    const seen = byMessage.get(f.message);
    if (!seen || (f.path ?? '').length > (seen.path ?? '').length) byMessage.set(f.message, f);
  }
  return [...byMessage.values()];
}
