import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startNominatim } from './nominatim';
import { copyWithServerPicker } from './pickerBuild';
import { repoRoot, startServer } from './server';

// One server, one fresh database and one web build for the whole run. The build makes its
// reverse lookups through the server's geocoding route (its default), which the server sends
// on to the local stand-in; maps draw without tiles, so nothing leaves 127.0.0.1.
export default async function globalSetup() {
  const nominatim = await startNominatim();
  // Metro's cache keeps the build settings of an earlier export, so the cache is cleared.
  // Each run builds into its own folder, so runs side by side cannot overwrite each other's build.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinloop-e2e-'));
  const webDir = path.join(dataDir, 'web');
  execFileSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [path.join(repoRoot, 'app')] }),
      'export',
      '--platform',
      'web',
      '--clear',
      '--output-dir',
      webDir,
    ],
    {
      cwd: path.join(repoRoot, 'app'),
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        API_URL: '',
        NOMINATIM_URL: '',
        TILE_URL: '',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );

  const databaseUrl = `sqlite:${path.join(dataDir, 'kinloop.sqlite')}`;
  const server = await startServer({
    DATABASE_URL: databaseUrl,
    WEB_DIR: webDir,
    GEOCODER_URL: nominatim.url,
    TILE_URL: '',
  });
  process.env.E2E_BASE_URL = server.url;
  // For the server row's test, which serves it from instances of its own.
  const pickerDir = path.join(dataDir, 'web-picker');
  copyWithServerPicker(webDir, pickerDir);
  process.env.E2E_PICKER_WEB_DIR = pickerDir;
  process.env.E2E_DATA_DIR = dataDir;
  process.env.E2E_NOMINATIM_URL = nominatim.url;
  // The administrator command reaches the same data.
  process.env.E2E_DATABASE_URL = databaseUrl;

  return async () => {
    await server.stop();
    await nominatim.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
