import { SqliteServerStore } from './src/store/sqlite_server_store.js';
import { SyncService } from './src/sync_service.js';
const store = new SqliteServerStore(':memory:');
const sync = new SyncService(store, { pageSize: 1000 } as any);
const records = [];
for (let i = 0; i < 100000; i++) records.push({ uuid: `r${i}.json`, type: 'json', value: JSON.stringify({ flutterType: 'Text', label: `Record ${i}`, style: { fontSize: 14 + (i % 6) } }) });
await sync.putShared(records as any);
const times: Record<string, number> = {};
const tx = (store as any).tx;
for (const k of Object.keys(tx)) { const f = tx[k]; tx[k] = async (...a: any[]) => { const t = performance.now(); try { return await f(...a); } finally { times[k] = (times[k] ?? 0) + performance.now() - t; } }; }
const t0 = performance.now();
let max = 0; let pages = 0; let enc = 0;
for (;;) {
  const res: any = await sync.sync('dev1', { maxRevisionByType: { json: max }, lazy: [], removed: [], socket: [], userDataRSync: [], blobRSync: [], authJustNow: false } as any);
  const list = res.data.upgrade.json ?? [];
  const te = performance.now(); JSON.stringify(res); enc += performance.now() - te;
  if (!list.length) break;
  max = list[list.length - 1].revision; pages++;
}
console.log(times); console.log('pages', pages, 'ms', (performance.now() - t0).toFixed(0), 'of which JSON', enc.toFixed(0));
const db = (store as any).db;
const sql = db.prepare("SELECT sql FROM sqlite_master WHERE 1").all();
const e = "EXPLAIN QUERY PLAN SELECT (SELECT count(*) FROM record WHERE type = ? AND scope IN ('', ?) AND lazy_sync IS NULL AND revision > ? AND is_remove = 0) + (SELECT count(*) FROM record WHERE type = ? AND scope IN ('', ?) AND lazy_sync IS NULL AND revision > ? AND is_remove = 1 AND (is_remove = 0 OR NOT EXISTS (SELECT 1 FROM marker_sent m WHERE m.device = ? AND m.scope = record.scope AND m.uuid = record.uuid AND m.revision = record.revision AND m.acknowledged = 1))) AS n";
console.log(db.prepare(e).all('json','d',0,'json','d',0,'d').map((p: any) => p.detail).join(' | '));
