import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type DevInstance, startDevInstance } from '../../../dev-instance';
import { ErrorCode } from '../enums/ErrorCode';
import { DecodingException } from '../error/DecodingException';
import { RestServiceException } from '../error/RestServiceException';
import { ServiceException } from '../error/ServiceException';
import { FileRepository } from '../repositories/FileRepository';
import { UserRepository } from '../repositories/UserRepository';
import { locator } from '../util/ServiceLocator';
import { Api } from './Api';
import { FileService } from './FileService';
import { UserService } from './UserService';
import * as platformTransport from '../../platform/http/http';

function register(): { api: Api; users: UserService; files: FileService } {
  locator.reset();
  locator.registerLazySingleton(Api, () => new Api(platformTransport));
  locator.registerLazySingleton(FileRepository, () => new FileRepository());
  locator.registerLazySingleton(UserRepository, () => new UserRepository());
  locator.registerLazySingleton(FileService, () => new FileService());
  locator.registerLazySingleton(UserService, () => new UserService());
  return { api: locator.get(Api), users: locator.get(UserService), files: locator.get(FileService) };
}

/** A server answering every request with 200 and this JSON text. */
async function answering(json: string): Promise<{ url: string; server: Server }> {
  const server = createServer((_request, response) => {
    _request.resume();
    response.writeHead(200, { 'Content-Type': 'application/json; charset=UTF-8' }).end(json);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

describe('UserService against the dev instance', () => {
  let instance: DevInstance;
  let api: Api;
  let users: UserService;
  let files: FileService;

  beforeAll(async () => {
    instance = await startDevInstance();
  });
  afterAll(async () => {
    await instance.close();
    locator.reset();
  });
  beforeEach(() => {
    ({ api, users, files } = register());
  });

  test('createApiKey points the client at the instance and returns the new key', async () => {
    const response = await users.createApiKey(
      instance.url,
      'demo',
      'tidepool-demo',
      'tidepool-1700000000000',
    );
    expect(api.baseUrl).toBe(`${instance.url}/api/v2.2.0`);
    expect(response.data.get('new_key')).toMatch(/^[A-Za-z0-9]{32}$/);
    api.apiKey = response.data.get('new_key')!;
    await expect(users.checkAccessLevelIsAtLeastApiKey()).resolves.toBeUndefined();
  });

  test('a wrong password is the service\'s "Login failed"', async () => {
    const failure = await users.createApiKey(instance.url, 'demo', 'wrong', 'c').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RestServiceException);
    expect(failure).toMatchObject({
      statusCode: 400,
      responseBody: { errorId: 'user/login-failed', message: 'Login failed' },
    });
  });

  test('no session survives: after a credentials request, a request without key is rejected', async () => {
    await users.createApiKey(instance.url, 'demo', 'tidepool-demo', 'c');
    api.apiKey = instance.createApiKey('demo', 'full');
    await files.getHistory();
    api.removeApiKeyAuthorization();
    await expect(files.getHistory()).rejects.toMatchObject({
      statusCode: 400,
      responseBody: { errorId: 'api/not-authenticated' },
    });
  });

  test.each<[string, () => Promise<void>, string | undefined]>([
    ['a basic key', async () => void (api.apiKey = instance.createApiKey('demo', 'basic')), undefined],
    ['a wrong key', async () => void (api.apiKey = 'x'.repeat(32)), undefined],
    ['no key', async () => api.removeApiKeyAuthorization(), undefined],
    [
      'an unreachable instance',
      async () => {
        const { url, server } = await answering('{}');
        await new Promise((resolve) => server.close(resolve));
        api.setUrl(url);
      },
      'No internet connection',
    ],
  ])('the access check turns %s into invalidApiKey', async (_name, arrange, message) => {
    api.setUrl(instance.url);
    await arrange();
    const failure = await users.checkAccessLevelIsAtLeastApiKey().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceException);
    expect(failure).not.toBeInstanceOf(RestServiceException);
    expect(failure).toMatchObject({ code: ErrorCode.invalidApiKey, message });
  });

  test('the access check lets a history it cannot decode pass unchanged', async () => {
    const { url, server } = await answering('{"status":"success","data":{"items":[],"multipaste_items":{}}}');
    try {
      api.setUrl(url);
      await expect(users.checkAccessLevelIsAtLeastApiKey()).rejects.toThrow(DecodingException);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
