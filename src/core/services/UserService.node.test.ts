import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { type DevInstance, startDevInstance } from '../../../dev-instance';
import { ErrorCode } from '../enums/ErrorCode';
import { DecodingException } from '../error/DecodingException';
import { RestServiceException } from '../error/RestServiceException';
import { ServiceException } from '../error/ServiceException';
import { fileServiceFor, registerCoreServices } from '../../test/coreServices';
import { locator } from '../util/ServiceLocator';
import { Api } from './Api';
import { UserService } from './UserService';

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
  let users: UserService;

  beforeAll(async () => {
    instance = await startDevInstance();
  });
  afterAll(async () => {
    await instance.close();
    locator.reset();
  });
  beforeEach(() => {
    registerCoreServices();
    users = locator.get(UserService);
  });

  test("createApiKey returns a key the instance accepts, leaving the app's client as it was", async () => {
    const response = await users.createApiKey(
      instance.url,
      'demo',
      'tidepool-demo',
      'tidepool-1700000000000',
    );
    expect(locator.get(Api)).toMatchObject({ instanceUrl: '', apiKey: '', baseUrl: '' });
    const key = response.data.get('new_key')!;
    expect(key).toMatch(/^[A-Za-z0-9]{32}$/);
    await expect(users.checkAccessLevelIsAtLeastApiKey(instance.url, key)).resolves.toBeUndefined();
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
    await fileServiceFor(instance.url, instance.createApiKey('demo', 'full')).getHistory();
    await expect(fileServiceFor(instance.url, '').getHistory()).rejects.toMatchObject({
      statusCode: 400,
      responseBody: { errorId: 'api/not-authenticated' },
    });
  });

  /** The instance and key to check. */
  type Arrange = () => Promise<[string, string]>;
  test.each<[string, Arrange, string | undefined]>([
    ['a basic key', async () => [instance.url, instance.createApiKey('demo', 'basic')], undefined],
    ['a wrong key', async () => [instance.url, 'x'.repeat(32)], undefined],
    ['no key', async () => [instance.url, ''], undefined],
    [
      'an unreachable instance',
      async () => {
        const { url, server } = await answering('{}');
        await new Promise((resolve) => server.close(resolve));
        return [url, instance.createApiKey('demo', 'apikey')];
      },
      'No internet connection',
    ],
  ])('the access check turns %s into invalidApiKey', async (_name, arrange, message) => {
    const [url, key] = await arrange();
    const failure = await users.checkAccessLevelIsAtLeastApiKey(url, key).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceException);
    expect(failure).not.toBeInstanceOf(RestServiceException);
    expect(failure).toMatchObject({ code: ErrorCode.invalidApiKey, message });
  });

  test('the access check lets a history it cannot decode pass unchanged', async () => {
    const { url, server } = await answering('{"status":"success","data":{"items":[],"multipaste_items":{}}}');
    try {
      await expect(users.checkAccessLevelIsAtLeastApiKey(url, 'k3y')).rejects.toThrow(DecodingException);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
