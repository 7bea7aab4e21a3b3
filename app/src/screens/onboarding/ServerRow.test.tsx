/**
 * @jest-environment ./jest/nodeEnvironment.js
 */
// The "Serveur" row against real servers: the Kinloop service in its own process, a web page
// that is not Kinloop, and a port where nothing listens.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { keepServerChoice, SERVER_KEY, serverUrl } from '../../currentServer';
import { ApiCheckIsEmailUsed, http as client } from '../../store/client';
import { withRealService } from '../../store/serviceProcess';
import { ServerRow } from './ServerRow';

withRealService();

const pages: http.Server[] = [];
afterAll(() => pages.forEach((page) => page.close()));

/** The address of a local web server that answers every address with `body`; closed after the file's tests. */
async function webPage(type: string, body: string) {
  const server = http.createServer((_req, res) => res.writeHead(200, { 'content-type': type }).end(body));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  pages.push(server);
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** An address where nothing listens: a port taken, then given back. */
async function closedPort() {
  const url = await webPage('text/plain', '');
  pages.pop()!.close();
  return url;
}

async function tryServer(typed: string) {
  await fireEvent.press(screen.getByTestId('server-change'));
  await fireEvent.changeText(screen.getByTestId('server-input'), typed);
  await fireEvent.press(screen.getByTestId('server-save'));
}

const UNREACHABLE = 'This server cannot be reached. Check the address and your connection.';
const NOT_KINLOOP = 'This address answers, but it is not a Kinloop server. Check the address.';
const MALFORMED = 'This is not a server address. Type one such as https://kinloop.example.org.';

describe('the server row', () => {
  test.each<[string, () => Promise<string>, string]>([
    ['a port where nothing listens', closedPort, UNREACHABLE],
    ['a web page that is not Kinloop', () => webPage('text/html', '<!doctype html><title>My photos</title>'), NOT_KINLOOP],
    ['a JSON service with another health answer', () => webPage('application/json', '{"status":"UP"}'), NOT_KINLOOP],
    ['words', async () => 'my server', MALFORMED],
    ['another scheme', async () => 'ftp://kinloop.example.org', MALFORMED],
    ['an address with a password in it', async () => 'https://ana:secret@kinloop.example.org', MALFORMED],
    ['nothing', async () => '  ', MALFORMED],
  ])('%s gives its message and changes nothing', async (_what, address, message) => {
    const before = serverUrl();
    await render(<ServerRow />);
    await tryServer(await address());
    expect(await screen.findByText(message)).toBeTruthy();
    expect(serverUrl()).toBe(before);
    expect(await AsyncStorage.getItem(SERVER_KEY)).toBeNull();
    // Cancel shows the row as it was.
    await fireEvent.press(screen.getByTestId('server-cancel'));
    expect(screen.getByTestId('server-address').props.children).toBe(before || 'none');
  });

  test('a reachable Kinloop server is saved, requests go to it, and a sign-out keeps it', async () => {
    const service = client.defaults.baseURL!;
    client.defaults.baseURL = 'http://127.0.0.1:9';
    await render(<ServerRow />);
    // Typed as people type it: with spaces around and a slash after.
    await tryServer(` ${service}/ `);
    await waitFor(() => expect(screen.getByTestId('server-address').props.children).toBe(service));
    expect(screen.queryByTestId('server-input')).toBeNull();
    expect(serverUrl()).toBe(service);
    expect(await AsyncStorage.getItem(SERVER_KEY)).toBe(service);
    // The client follows it at once.
    expect(client.defaults.baseURL).toBe(service);
    expect((await ApiCheckIsEmailUsed('nobody@example.org')).kind).toBe('ok');

    // Sign-out erases the device's storage; the choice is written back.
    await AsyncStorage.clear();
    await keepServerChoice();
    expect(await AsyncStorage.getItem(SERVER_KEY)).toBe(service);
  });
});
