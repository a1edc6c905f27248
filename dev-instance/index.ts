import { rmSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { InstanceSettings } from './ApiEndpoints';
import { DevInstanceServer } from './DevInstanceServer';
import { planHistorySeed } from './historySeed';
import { ServiceState } from './ServiceState';
import { demoUser } from './settings';
import { defaultLimits, type DevInstance, type DevInstanceOptions } from './types';

export type { AccessLevel, DevInstance, DevInstanceOptions, DevUser } from './types';
export { defaultDemoUser, defaultLimits } from './types';

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Starts a dev instance: a local paste service on host:port (127.0.0.1 and a free port unless
 * told otherwise) with its own data folder.
 */
export async function startDevInstance(options: DevInstanceOptions = {}): Promise<DevInstance> {
  const { name, password } = demoUser(process.env);
  const users = (options.users ?? [{ name, password }]).map((user) => ({ ...user }));
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'dev-instance-')));
  const removeOwnDataDir = () => {
    if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const state = await ServiceState.open(dataDir, users, options.idGenerator);
    if (options.seedHistory !== undefined && options.seedHistory > 0 && users.length > 0) {
      state.importHistory(users[0].name, planHistorySeed(options.seedHistory, Math.floor(Date.now() / 1000)));
    }
    const settings: InstanceSettings = {
      url: '',
      serviceName: options.serviceName ?? 'Dev instance',
      uploadMaxSize: options.uploadMaxSize ?? defaultLimits.uploadMaxSize,
      maxFilesPerRequest: options.maxFilesPerRequest ?? defaultLimits.maxFilesPerRequest,
      maxInputVars: options.maxInputVars ?? defaultLimits.maxInputVars,
      requestMaxSize: options.requestMaxSize ?? defaultLimits.requestMaxSize,
      historyNumbers: options.historyNumbers ?? false,
    };
    const log = options.log ?? ((line: string) => console.log(line));
    const handler = new DevInstanceServer(state, settings, {
      cors: options.cors,
      quiet: options.quiet ?? true,
      log,
    });
    // No time limit on requests: large uploads over slow links must get through.
    const server = createServer({ requestTimeout: 0 }, handler.handle);
    const host = options.host ?? '127.0.0.1';
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port ?? 0, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
    const port = (server.address() as AddressInfo).port;
    settings.url = `http://${urlHost(host)}:${port}`;

    let closing: Promise<void> | null = null;
    const close = (): Promise<void> => {
      closing ??= (async () => {
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        if (ownDataDir) {
          await rm(dataDir, { recursive: true, force: true });
        } else {
          const temp = state.tempDir;
          const entries = await readdir(temp).catch(() => []);
          for (const entry of entries) await rm(join(temp, entry), { force: true });
        }
      })();
      return closing;
    };
    return {
      url: settings.url,
      dataDir,
      users,
      close,
      createApiKey: (userName, level, comment = '') => state.createApiKey(userName, level, comment),
      revokeApiKey: (key) => state.revokeApiKey(key),
    };
  } catch (error) {
    removeOwnDataDir();
    throw error;
  }
}
