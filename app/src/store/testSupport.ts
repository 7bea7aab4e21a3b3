// Test support: a stand-in for the network under the real HTTP client, and a store that logs
// what is dispatched, so a test can read requests and actions on one timeline.
import { type Action, configureStore, isAction, type Middleware } from '@reduxjs/toolkit';
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { loadingFrom, type PlainAction } from './action';
import { http } from './client';
import { rootReducer, type RootState } from './index';

export interface SentRequest {
  method: string;
  url: string;
  body: unknown;
  /** The body text exactly as it would go on the wire (null: no body at all). */
  rawBody: unknown;
  headers: Record<string, string>;
}

/** What the fake service answers: a status, body and headers, or `null` for "no answer at all". */
export type FakeAnswer = { status: number; body?: unknown; headers?: Record<string, string> } | null;
type Route = FakeAnswer | ((request: SentRequest) => FakeAnswer | Promise<FakeAnswer>);

export interface FakeService {
  /** Every request sent, in order. */
  requests: SentRequest[];
  /** Requests and plain actions interleaved, as "GET /api/x" and "SET_LOADING on|off" lines. */
  timeline: string[];
  /** Answers "METHOD path" (path with its query) with the given answer; unknown routes get a 404. */
  on(route: string, answer: Route): FakeService;
  restore(): void;
}

function fullUrl(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? '';
  if (/^[a-z]+:\/\//i.test(url)) return url;
  return `${(config.baseURL ?? '').replace(/\/+$/, '')}${url}`;
}

export function fakeService(): FakeService {
  const routes = new Map<string, Route>();
  const previous = http.defaults.adapter;
  const service: FakeService = {
    requests: [],
    timeline: [],
    on(route, answer) {
      routes.set(route, answer);
      return service;
    },
    restore() {
      http.defaults.adapter = previous;
    },
  };

  const adapter: AxiosAdapter = async (config) => {
    const url = fullUrl(config);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      if (value !== undefined && value !== null) headers[name] = String(value);
    }
    const request: SentRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url,
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
      rawBody: config.data,
      headers,
    };
    service.requests.push(request);
    service.timeline.push(`${request.method} ${url.replace(/^[a-z]+:\/\/[^/]+/i, '')}`);
    const path = url.replace(/^[a-z]+:\/\/[^/]+/i, '');
    const route = routes.get(`${request.method} ${path}`);
    const answer: FakeAnswer =
      route === undefined
        ? { status: 404, body: { message: 'Not found' } }
        : typeof route === 'function'
          ? await route(request)
          : route;
    if (answer === null) throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    const response = {
      data: answer.body,
      status: answer.status,
      statusText: String(answer.status),
      // As the browser's and the phone's adapters hand them over.
      headers: AxiosHeaders.from(answer.headers ?? {}),
      config,
    };
    if (answer.status < 200 || answer.status > 299) {
      throw new AxiosError(`Request failed with status code ${answer.status}`, AxiosError.ERR_BAD_REQUEST, config, null, response);
    }
    return response;
  };
  http.defaults.adapter = adapter;
  return service;
}

const isBusyFlag = (action: Action): action is PlainAction<'SET_LOADING'> => action.type === 'SET_LOADING';

/** A store like the app's, whose dispatched plain actions also land on the service's timeline. */
export function loggedStore(service: FakeService, preloadedState?: Partial<RootState>) {
  const logger: Middleware = () => (next) => (action) => {
    if (isAction(action)) {
      const loading = isBusyFlag(action) ? (loadingFrom(action.data) ? ' on' : ' off') : '';
      service.timeline.push(`${action.type}${loading}`);
    }
    return next(action);
  };
  return configureStore({
    reducer: rootReducer,
    preloadedState,
    middleware: (getDefault) => getDefault({ serializableCheck: false, immutableCheck: false }).concat(logger),
  });
}

/**
 * A fresh fake service for each test of the enclosing block, put back after it. The handle
 * answers for the current test's service.
 */
export function fakeServiceEachTest(): FakeService {
  let current: FakeService | null = null;
  const live = () => {
    if (!current) throw new Error('the fake service is only there while a test runs');
    return current;
  };
  beforeEach(() => {
    current = fakeService();
  });
  afterEach(() => {
    current?.restore();
    current = null;
  });
  return {
    get requests() {
      return live().requests;
    },
    get timeline() {
      return live().timeline;
    },
    on: (route, answer) => live().on(route, answer),
    restore: () => live().restore(),
  };
}
