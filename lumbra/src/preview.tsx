// The preview: shows a screen description as a page of the engine, for authors, tools and tests.
import { createRoot } from 'react-dom/client';
import { useSyncExternalStore } from 'react';
import { DynamicPage } from '../../ovra/src/dynamic_page.js';
import { DataSource } from '../../ovra/src/db/data_source.js';
import { FetchAssetBundle } from '../../ovra/src/platform/asset_bundle_browser.js';
import { BrowserSqlDatabase } from '../../ovra/src/platform/sql_database_browser.js';
import { Storage } from '../../ovra/src/storage.js';
import type { JsonObject } from '../../ovra/src/util.js';
import { PageHost } from './preview_host.js';
import { StoreOwnershipScreen } from '../../ovra/src/toolkit/store_ownership_screen.js';
import { AudioComponent, installAudioServices } from '../../ovra/src/audio_component.js';

interface Shown {
  page: DynamicPage;
  done: () => void;
}

declare global {
  interface Window {
    ovraPreview: {
      /** Shows `description` as a new page; resolves once it is on screen with its fonts loaded. */
      render(description: JsonObject): Promise<void>;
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
  return <PageHost key={shown.page.uuid} page={shown.page} onCommit={shown.done} />;
}

function render(description: JsonObject): Promise<void> {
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
    current = { page: new DynamicPage(description), done };
    for (const l of [...listeners]) l();
  });
}

window.ovraPreview = { render };

/** A stored record's value, read through the data store. */
async function readRecord(uuid: string): Promise<JsonObject | null> {
  await Storage.instance.init();
  if (!DataSource.instance.isInit) {
    await DataSource.instance.init({
      database: () => BrowserSqlDatabase.open(),
      assets: new FetchAssetBundle(),
    });
  }
  return new Promise((resolve) => void DataSource.instance.get(uuid, (_u, value) => resolve(value)));
}

// Audio items read assets through the store's bundle, which the preview opens only for records.
DataSource.instance.assets ??= new FetchAssetBundle();
installAudioServices();
void AudioComponent.instance.init();

document.body.style.margin = '0';
createRoot(document.getElementById('root')!).render(<Preview />);
// A stored record is read from the database, which another tab of the app may hold.
createRoot(document.body.appendChild(document.createElement('div'))).render(<StoreOwnershipScreen />);

const uuid = new URLSearchParams(location.search).get('uuid');
if (uuid) {
  readRecord(uuid).then(
    (value) => render(value ?? { flutterType: 'Text', label: `Record not found: ${uuid}` }),
    (e: unknown) => render({ flutterType: 'Text', label: `Record not readable: ${uuid}: ${String(e)}` }),
  );
}
