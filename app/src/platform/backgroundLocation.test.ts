import * as TaskManager from 'expo-task-manager';

import { backgroundLocation } from './backgroundLocation';
import type { BackgroundLocationHandlers } from './backgroundLocation.types';

// The task executor expo-task-manager is handed when the module loads: the system calls it with
// a batch of positions, even when the app was started in the background with no screen.
jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
jest.mock('expo-location', () => ({
  Accuracy: { High: 6, Balanced: 3, Low: 2 },
  ActivityType: { AutomotiveNavigation: 2 },
  getForegroundPermissionsAsync: async () => ({ granted: true }),
  hasStartedLocationUpdatesAsync: async () => false,
}));

type Executor = (body: { data?: { locations: unknown[] }; error?: { message: string } | null }) => Promise<unknown>;
// Read before any test runs: the module defined its task while it was imported.
const executor = jest.mocked(TaskManager.defineTask).mock.calls[0]?.[1] as Executor | undefined;

const fix = (time: number) => ({ coords: { latitude: 48.85, longitude: 2.35, speed: 4 }, timestamp: time });

function handlersThat(location: BackgroundLocationHandlers['location']): BackgroundLocationHandlers {
  return { location, start: () => undefined, stop: () => undefined, background: () => undefined, authorization: () => undefined };
}

describe('the phone background location task', () => {
  test('is defined when the module loads, and keeps a batch that comes before any subscriber', async () => {
    expect(executor).toBeDefined();
    await executor!({ data: { locations: [fix(1), fix(2), fix(3)] } });

    const seen: number[] = [];
    backgroundLocation.subscribe(handlersThat((position) => void seen.push(position.time)));
    expect(seen).toEqual([1, 2, 3]);
  });

  test('ends only once every position of its batch is handled', async () => {
    const handled: number[] = [];
    backgroundLocation.subscribe(
      handlersThat(async (position) => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        handled.push(position.time);
      }),
    );
    await executor!({ data: { locations: [fix(4), fix(5)] } });
    expect(handled).toEqual([4, 5]);
  });
});
