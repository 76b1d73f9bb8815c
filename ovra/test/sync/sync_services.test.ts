import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest';
import { AlertHandler } from '../../src/dynamic_invoke/handler/alert_handler.js';
import { GlobalSettings } from '../../src/global_settings.js';
import { HttpClient } from '../../src/http_client.js';
import { installSyncServices } from '../../src/sync_services.js';
import { invokeFixture, settle } from '../invoke/fixture.js';
import { freshServices } from '../support/services.js';
import { setSystemLanguage } from '../../src/system_texts.js';

// The engine's own messages as a Russian device shows them.
beforeAll(() => setSystemLanguage('ru'));
afterAll(() => setSystemLanguage(null));

afterEach(() => {
  vi.restoreAllMocks();
  freshServices();
});

test.each([
  { status: 200, alert: 'Данные учётной записи удалены c сервера', reloads: [true] },
  { status: 500, alert: 'Ошибка синхронизации с сервером', reloads: [] },
])('the logoutWithRemove action answered $status alerts and reloads the page', async (c) => {
  const f = await invokeFixture({ isAuth: 'true' });
  installSyncServices();
  HttpClient.transport = { request: async () => ({ statusCode: c.status, body: '{}', headers: {} }) };
  GlobalSettings.instance.setHost('http://sync.test');
  const alerts: string[] = [];
  vi.spyOn(AlertHandler, 'alertSimple').mockImplementation((t) => void alerts.push(t));
  f.invoke.sysInvoke('Util', { case: 'logoutWithRemove' }, f.root.dynamicUIBuilderContext);
  await vi.waitFor(() => expect(alerts).toEqual([c.alert]));
  await settle();
  expect(f.root.reloads).toEqual(c.reloads);
});
