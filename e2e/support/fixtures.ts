import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

export { expect };

export type Account = { token: string; name: string; phone: string; email: string; password: string };

let serial = 0;

/** A phone number and e-mail address no other test of this run uses. */
export function uniqueIdentity(prefix = 'user') {
  serial += 1;
  const stamp = `${Date.now() % 1_000_000}${process.pid % 100}${serial}`.slice(-8).padStart(8, '0');
  return { phone: `+2126${stamp}`, email: `${prefix}.${stamp}@example.test` };
}

/** Thin calls to the REST service for a test's set-up; the screens are what the tests exercise. */
export function apiClient(request: APIRequestContext, baseURL: string) {
  const call = async <T>(method: string, path: string, token?: string, data?: unknown): Promise<T> => {
    const response = await request.fetch(`${baseURL}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: token } : {}) },
      data: data === undefined ? undefined : JSON.stringify(data),
    });
    const text = await response.text();
    if (!response.ok()) throw new Error(`${method} ${path} answered ${response.status()}: ${text}`);
    return (text ? JSON.parse(text) : {}) as T;
  };
  return {
    call,
    async register(firstName: string, lastName = 'Test', password = 'secret123'): Promise<Account> {
      const { phone, email } = uniqueIdentity(firstName.toLowerCase());
      const name = `${firstName} ${lastName}`;
      const { token } = await call<{ token: string }>('POST', '/api/auth/register', undefined, { name, phone, email, password });
      return { token, name, phone, email, password };
    },
    async createCircle(token: string, name: string) {
      const { circle } = await call<{ circle: { id: number; name: string } }>('POST', '/api/circle', token, { name });
      return circle;
    },
    async circleCode(token: string, circleId: number): Promise<string> {
      const { circle } = await call<{ circle: { code: string } }>('GET', `/api/circle/${circleId}/code`, token);
      return circle.code;
    },
    async join(token: string, code: string) {
      return call<{ circle: { id: number } }>('POST', '/api/circle/join', token, { code });
    },
  };
}

/** Signs a page in by storing the session token the way the app does, then reloads it. */
export async function signInPage(page: Page, token: string) {
  await page.goto('/');
  await page.evaluate((value) => window.localStorage.setItem('@token', value), token);
  await page.reload();
}

export type Api = ReturnType<typeof apiClient>;

type Fixtures = { api: Api; consoleErrors: string[] };

export const test = base.extend<Fixtures>({
  // Playwright reads the fixtures a fixture needs from this pattern, so it stays, empty.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL;
    if (!url) throw new Error('E2E_BASE_URL is not set: run the suite through playwright.config.ts');
    await use(url);
  },
  api: async ({ request, baseURL }, use) => {
    await use(apiClient(request, baseURL!));
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await use(errors);
  },
});
