// The preview: shows a screen description as a page of the engine, for authors, tools and tests.
// It starts the same services and kinds as the app (store, templates, scripts, state, sync), without tabs.
import {
  BrowserSqlDatabase,
  FetchAssetBundle,
  GlobalSettings,
  LiveProject,
  Ovra,
  PreviewFrame,
  createServices,
  openPreviewPage,
  preloadLazyComponents,
  previewDescription,
  previewMessage,
  draftDescription,
  followRecord,
  followTabRecord,
  AppServices,
  Storage,
  setFailureDetail,
  systemLanguage,
  Translate,
  type DynamicPage,
  type JsonObject,
} from 'ovra/preview';
import { createRoot } from 'react-dom/client';
import { useSyncExternalStore } from 'react';
import { serverOrigin } from './server_origin.js';

interface Shown {
  page: DynamicPage;
  done: () => void;
  dark: boolean;
}

/** How the studio asks for an unsaved text to be shown. */
export interface DraftRequest {
  /** The file's path below `db/data`, such as `json/Home.json`. */
  path: string;
  text: string;
  /** The sample context of a widget template or a list theme. */
  sample?: JsonObject | null;
  dark?: boolean;
  /** The language the texts are translated into. */
  language?: string;
}

declare global {
  interface Window {
    ovraPreview: {
      /** Shows `description` as a new page; resolves once it is on screen with its fonts loaded. */
      render(description: JsonObject): Promise<void>;
      /** Shows a stored record as the preview of `?uuid=` does. */
      renderRecord(uuid: string, sample?: JsonObject | null): Promise<void>;
      /** Shows the unsaved text of a project file (the studio's live rendering). */
      renderDraft(draft: DraftRequest): Promise<void>;
      /** Tells `changed` of each change of a stored record that synchronisation brings; returns what stops it. */
      followRecord(uuid: string, changed: () => void): () => void;
    };
  }
}

let current: Shown | null = null;
const listeners = new Set<() => void>();

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

function Preview() {
  const shown = useSyncExternalStore(subscribe, () => current);
  if (!shown) return <div data-testid="preview-empty" />;
  return <PreviewFrame key={shown.page.uuid} page={shown.page} onCommit={shown.done} dark={shown.dark} />;
}

// The preview keeps its own store in memory: the app's stored one may be open in another tab.
// An author's tool: failures show in full.
setFailureDetail('full');
const settings = GlobalSettings.instance;
Translate.instance.defaultLanguage = systemLanguage();
settings.setHost(serverOrigin());
settings.setWs(serverOrigin().replace(/^http/, 'ws'));
const assets = new FetchAssetBundle();
Ovra.configure(
  { database: () => BrowserSqlDatabase.open(':memory:'), assets },
  createServices({ sync: true, audio: true }),
);
// A preview shows any kind at once, so every kind's code comes with it.
const started = Promise.all([Ovra.runPreview(), preloadLazyComponents()]).then(([page]) => page);
// Widget templates and list themes follow a project folder the server serves, as in the app.
void started.then(async () =>
  (await LiveProject.served(serverOrigin())) ? LiveProject.start(assets) : null,
);
// The change socket stays open while the preview is, so the records it shows follow their changes.
void started.then(() => AppServices.current.webSocketAddListener({ uuid: 'preview' }));

let dark = false;
/** Stops following the stored tab on screen, when one is. */
let unfollow = () => {};

async function render(description: JsonObject): Promise<void> {
  await started;
  unfollow();
  unfollow = () => {};
  return new Promise((resolve) => {
    let settled = false;
    const done = () => {
      if (settled) return;
      settled = true;
      // Two frames, so sizes measured by components have settled; then the fonts.
      requestAnimationFrame(() =>
        requestAnimationFrame(() => void document.fonts.ready.then(() => resolve())),
      );
    };
    current = { page: openPreviewPage(description), done, dark };
    for (const l of [...listeners]) l();
  });
}

async function renderRecord(uuid: string, sample: JsonObject | null = null): Promise<void> {
  await started;
  const waiting = () => void render(previewMessage(`Looking for "${uuid}" in the project…`));
  await render(await previewDescription(uuid, sample, waiting));
  // A screen follows its record from its description; a tab's content is followed here.
  if (current) unfollow = followTabRecord(uuid, current.page);
}

async function renderDraft(draft: DraftRequest): Promise<void> {
  await started;
  dark = draft.dark === true;
  if (draft.language) Storage.instance.set('language', draft.language);
  return render(draftDescription(draft.path, draft.text, draft.sample ?? null));
}

window.ovraPreview = {
  render,
  renderRecord,
  renderDraft,
  followRecord: (uuid, changed) => {
    let stop: (() => void) | null = null;
    let stopped = false;
    void started.then(() => {
      if (!stopped) stop = followRecord(uuid, () => changed());
    });
    return () => {
      stopped = true;
      stop?.();
    };
  },
};

document.body.style.margin = '0';
createRoot(document.getElementById('root')!).render(<Preview />);

/** The `context` parameter: the sample data a widget template is shown with. */
function sampleContext(raw: string | null): JsonObject | null {
  try {
    const parsed: unknown = raw ? JSON.parse(raw) : null;
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as JsonObject)
      : null;
  } catch {
    return null;
  }
}

const query = new URLSearchParams(location.search);
const uuid = query.get('uuid');
if (uuid) {
  const sample = sampleContext(query.get('context'));
  renderRecord(uuid, sample).catch((e: unknown) =>
    render({ flutterType: 'Text', label: `Record not readable: ${uuid}: ${String(e)}` }),
  );
}
