/** The Node HTTP client against the development service: status, UTF-8 bodies, time-outs. */
import { httpClient, HttpTimeoutError } from '@/platform/http';

import { type DevService, startDevService } from '../../../../jest/devService';

let service: DevService;

beforeAll(async () => {
  service = await startDevService();
});

afterAll(async () => {
  await service.close();
});

const form = { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' };

describe('the HTTP client', () => {
  it('gives the status and body text of any answer', async () => {
    const response = await httpClient.post({
      url: `${service.url}api/v1/routes`,
      headers: form,
      body: 'plat=android',
      timeoutMs: 5000,
    });
    expect(typeof response.status).toBe('number');
    expect(JSON.parse(response.body)).toHaveProperty('code');
  });

  it('fails with a time-out when the answer takes longer than allowed', async () => {
    await service.fault('api/v1/routes', { kind: 'delay', ms: 3000 });
    await expect(
      httpClient.post({
        url: `${service.url}api/v1/routes`,
        headers: form,
        body: '',
        timeoutMs: 300,
      }),
    ).rejects.toBeInstanceOf(HttpTimeoutError);
    await service.clearFaults();
  });

  it('fails when the connection drops', async () => {
    await service.fault('api/v1/routes', { kind: 'drop' });
    await expect(
      httpClient.post({
        url: `${service.url}api/v1/routes`,
        headers: form,
        body: '',
        timeoutMs: 5000,
      }),
    ).rejects.toThrow();
    await service.clearFaults();
  });

  it('fails when nothing listens', async () => {
    await expect(
      httpClient.post({ url: 'https://127.0.0.1:1/x', headers: form, body: '', timeoutMs: 5000 }),
    ).rejects.toThrow();
  });
});
