/*
 * Checks the request functions against a fake service: first what each one sends, then what a
 * caller can read from the outcome. The request table comes from `requestCases`; each row scripts
 * one route, makes the call and inspects the single request recorded. The failure rows go through
 * the sign-in call and read the caught error with `failureStatus` and `failureBody`. Each test
 * gets empty storage and a new fake service, which is restored afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AxiosError } from 'axios';

import * as api from './api';
import * as client from './client';
import { requestCases } from './requestCases';
import { fakeService, type FakeService } from './testSupport';

jest.mock('../config', () => ({ API_URL: 'https://api.kinloop.test' }));

const BASE = 'https://api.kinloop.test';

let service: FakeService;
beforeEach(async () => {
  await AsyncStorage.clear();
  service = fakeService();
});
afterEach(() => service.restore());

/**
 * Hands back the one recorded request. The length check fails a row whose call sent nothing, or
 * sent twice, before any field is compared.
 */
const sent = () => {
  expect(service.requests).toHaveLength(1);
  return service.requests[0];
};

describe('requests', () => {
  test.each(requestCases.map((c) => [c.name, c] as const))('%s', async (_name, { call, method, path, body }) => {
    service.on(`${method} ${path}`, { status: 200, body: {} });
    // The inbox and push calls have left this module for the client already.
    await call({ ...client, ...api });
    const request = sent();
    expect(request.method).toBe(method);
    expect(request.url).toBe(BASE + path);
    expect(request.body).toEqual(body);
    // A null `body` in the table means no payload at all, so the raw body is checked too; a parsed
    // null could also stand for the JSON text `null`.
    if (body === null) expect(request.rawBody).toBeNull();
    else expect(typeof request.rawBody).toBe('string');
    expect(request.headers['Content-Type']).toBe('application/json');
  });
});

describe('outcome', () => {
  test('a 2xx hands back the parsed body', async () => {
    service.on('GET /api/circle', { status: 200, body: [{ id: 1 }] });
    await expect(api.ApiGetUserCircles()).resolves.toMatchObject({ status: 200, data: [{ id: 1 }] });
  });

  // What the callers not yet on the checked client read of a failure.
  test.each([
    ['refusal with a message', { status: 401, body: { message: 'Bad credentials' } }, 401, { message: 'Bad credentials' }],
    ['bad request', { status: 400, body: { message: 'Bad body' } }, 400, { message: 'Bad body' }],
    ['forbidden', { status: 403, body: { message: 'Not yours' } }, 403, { message: 'Not yours' }],
    ['not found', { status: 404, body: { message: 'Nope' } }, 404, { message: 'Nope' }],
    ['request timeout', { status: 408, body: {} }, 408, {}],
    ['refusal with an error', { status: 422, body: { error: 'Code expired' } }, 422, { error: 'Code expired' }],
    ['rate limit', { status: 429, body: { message: 'Slow down' } }, 429, { message: 'Slow down' }],
    ['server failure', { status: 500, body: { message: 'Oops' } }, 500, { message: 'Oops' }],
    ['database down', { status: 503, body: { message: 'Down' } }, 503, { message: 'Down' }],
    ['no answer', null, undefined, undefined],
    // What axios throws when the client's own timeout runs out: no answer at all.
    [
      'timed out',
      () => {
        throw new AxiosError(`timeout of ${client.REQUEST_TIMEOUT_MS}ms exceeded`, AxiosError.ECONNABORTED);
      },
      undefined,
      undefined,
    ],
  ])('%s', async (_name, answer, status, body) => {
    service.on('POST /api/auth/login', answer);
    const error = await api.ApiLoginUser({ email: 'a@b.c', password: 'x' }).catch((e: unknown) => e);
    // A lost answer and a client timeout both read as undefined twice, while a 408 is a real
    // answer and keeps its status.
    expect(api.failureStatus(error)).toBe(status);
    expect(api.failureBody(error)).toEqual(body);
    expect(service.requests).toHaveLength(1); // no retry
  });
});
