/**
 * The memory platform's HTTP answered by a sample service on a loopback port, the request's host
 * going out as its Host header: service tests can then set the service's switches directly.
 */
import { formBody, send, TestCookieJar } from '../emulator/sample_service/test_support';
import { startSampleService, type SampleService } from '../emulator/sample_service/server';
import { MemoryPlatform, type HttpHandler } from './fakes/memory_platform';

export function sampleServiceHandler(service: SampleService): HttpHandler {
  return async (url, headers) => {
    const address = new URL(url);
    const reply = await send(service.url, {
      host: address.host,
      path: address.pathname + address.search,
      headers: Object.fromEntries(headers),
    });
    const replyHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.headers)) {
      if (value !== undefined) replyHeaders[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    return {
      status: reply.status,
      headers: replyHeaders,
      body: new Uint8Array(reply.body),
      text: reply.text,
    };
  };
}

/** A sample service and a platform logged in to it as the demo account. */
export async function loggedInToSampleService(): Promise<{
  service: SampleService;
  platform: MemoryPlatform;
}> {
  const service = await startSampleService({ port: 0 });
  const { demo } = service.catalogue.login;
  const jar = new TestCookieJar();
  const form = formBody({ username: demo.account.username, password: demo.password });
  jar.take(
    await send(service.url, { host: 'www.instagram.com', path: '/accounts/login/', method: 'POST', ...form }),
  );
  const platform = new MemoryPlatform();
  platform.httpHandler = sampleServiceHandler(service);
  for (const name of ['sessionid', 'ds_user_id', 'csrftoken'])
    await platform.securePreferences.set(name, jar.get(name) ?? '');
  return { service, platform };
}
