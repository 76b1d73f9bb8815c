import { SqliteServerStore } from './src/store/sqlite_server_store.js';
import { SyncService } from './src/sync_service.js';
const store = new SqliteServerStore(':memory:');
const sync = new SyncService(store, { pageSize: 1000, onSharedChange: () => {} } as any);
const records = [];
for (let i = 0; i < 100000; i++) records.push({ uuid: `r${i}.json`, type: 'json', value: JSON.stringify({ a: i }) });
await sync.putShared(records as any);
const db = (store as any).db;
if (process.env.IDX) db.exec(process.env.IDX);
const f = { device: 'd', lazy: [] };
await store.transaction(async (tx) => {
  for (const after of [0, 50000]) {
    let t = performance.now();
    const n = await tx.countAfter('json', after, f);
    console.log('count', after, n, (performance.now() - t).toFixed(1), 'ms');
    t = performance.now();
    const l = await tx.listAfter('json', after, f, 1000);
    console.log('list', l.length, (performance.now() - t).toFixed(1), 'ms');
  }
});
const plan = db.prepare("EXPLAIN QUERY PLAN SELECT count(*) AS n FROM record WHERE type = ? AND scope IN ('', ?) AND lazy_sync IS NULL AND revision > ? AND (is_remove = 0 OR NOT EXISTS (SELECT 1 FROM marker_sent m WHERE m.device = ? AND m.scope = record.scope AND m.uuid = record.uuid AND m.revision = record.revision AND m.acknowledged = 1))").all('json','d',0,'d');
console.log(plan.map((p: any) => p.detail).join(' | '));
db.exec("CREATE INDEX IF NOT EXISTS record_sync_count ON record (type, is_remove, lazy_sync, scope, revision)");
const q1 = db.prepare("SELECT count(*) AS n FROM record WHERE type = ? AND scope IN ('', ?) AND lazy_sync IS NULL AND revision > ? AND is_remove = 0");
const q2 = db.prepare("SELECT count(*) AS n FROM record WHERE type = ? AND scope IN ('', ?) AND lazy_sync IS NULL AND revision > ? AND is_remove <> 0 AND NOT EXISTS (SELECT 1 FROM marker_sent m WHERE m.device = ? AND m.scope = record.scope AND m.uuid = record.uuid AND m.revision = record.revision AND m.acknowledged = 1)");
const q3 = db.prepare("SELECT count(*) AS n FROM record WHERE type = ? AND scope IN ('', ?) AND lazy_sync IS NULL AND revision > ? AND (is_remove > 0 OR is_remove < 0) AND NOT EXISTS (SELECT 1 FROM marker_sent m WHERE m.device = ? AND m.scope = record.scope AND m.uuid = record.uuid AND m.revision = record.revision AND m.acknowledged = 1)");
console.log(db.prepare("EXPLAIN QUERY PLAN SELECT count(*) AS n FROM record WHERE type = ? AND scope IN ('', ?) AND lazy_sync IS NULL AND revision > ? AND (is_remove > 0 OR is_remove < 0) AND NOT EXISTS (SELECT 1 FROM marker_sent m WHERE m.device = ? AND m.scope = record.scope AND m.uuid = record.uuid AND m.revision = record.revision AND m.acknowledged = 1)").all('json','d',0,'d').map((p: any) => p.detail).join(' | '));
for (const after of [0, 50000, 0, 50000]) {
  const t = performance.now();
  const n1 = q1.get('json', 'd', after).n;
  const t2 = performance.now();
  const n2 = q3.get('json', 'd', after, 'd').n;
  console.log('split', after, n1, n2, (t2 - t).toFixed(2), (performance.now() - t2).toFixed(2), 'ms');
}
console.log(db.prepare("EXPLAIN QUERY PLAN SELECT count(*) AS n FROM record WHERE type = ? AND scope IN ('', ?) AND lazy_sync IS NULL AND revision > ? AND is_remove = 0").all('json','d',0).map((p: any) => p.detail).join(' | '));
console.log(db.prepare("EXPLAIN QUERY PLAN SELECT count(*) AS n FROM record WHERE type = ? AND scope IN ('', ?) AND lazy_sync IS NULL AND revision > ? AND is_remove <> 0 AND NOT EXISTS (SELECT 1 FROM marker_sent m WHERE m.device = ? AND m.scope = record.scope AND m.uuid = record.uuid AND m.revision = record.revision AND m.acknowledged = 1)").all('json','d',0,'d').map((p: any) => p.detail).join(' | '));
