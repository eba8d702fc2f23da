/*
 * Tests useExerciseList against a getData whose replies the test releases by hand. Each call is
 * queued in mocks.requests with its path, body and an answer function, so a test can look at the
 * state while a request is open and settle requests in any order. The loading flag is read from
 * the LoadingController in the registry.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Each request waits until the test answers it.
const mocks = vi.hoisted(() => ({
  requests: [] as { path: string; body: unknown; answer: (reply: unknown[] | Error) => void }[],
}));
// Vitest lifts this call above the imports, so the factory can use just what vi.hoisted has
// created before it.
vi.mock('../../models/function_model', () => ({
  getData: (path: string, body: unknown) =>
    new Promise<unknown[]>((resolve, reject) => {
      // An Error as the answer rejects the promise; an array resolves it.
      mocks.requests.push({ path, body, answer: (reply) => (reply instanceof Error ? reject(reply) : resolve(reply)) });
    }),
}));

import { LoadingController } from '../../controllers/loading_controller';
import { Get } from '../../helper/registry';
import { EXERCISE_DETAILS_PATH, EXERCISE_KEYS, exerciseDetailsBody } from './exercise_rows';
import { useExerciseList } from './use_exercise_list';

const row = (id: number) => ({ id, food_id: 0, parent_id: 7, title: `t${id}`, description: '', creator: '', base_image: '', status: 1, create_at: '', update_at: '' });

function open() {
  return renderHook(() => useExerciseList({ path: EXERCISE_DETAILS_PATH, body: (start) => exerciseDetailsBody(start, 7), keys: EXERCISE_KEYS }));
}

beforeEach(() => {
  // Clears the registry so that no controller, and no loading flag, carries over from the test
  // before.
  Get.reset();
  mocks.requests = [];
});

describe('an exercise list', () => {
  it('asks for its first page when created and holds the loading flag until the rows are read', async () => {
    const { result } = open();
    expect(mocks.requests.map((r) => [r.path, r.body])).toStrictEqual([[EXERCISE_DETAILS_PATH, { start: 0, end: 10, parent_id: 7 }]]);
    const loading = Get.find(LoadingController);
    expect(loading.isLoading).toBe(true);
    await act(async () => mocks.requests[0].answer([row(1), row(2)]));
    expect(result.current.rows.map((r) => r.id)).toStrictEqual([1, 2]);
    expect(loading.isLoading).toBe(false);
  });

  it.each([
    ['the failure list', ['no']],
    ['an error', new Error('no phone')],
  ])('adds nothing for %s and clears the flag', async (_name, reply) => {
    const { result } = open();
    await act(async () => mocks.requests[0].answer(reply));
    expect(result.current.rows).toStrictEqual([]);
    expect(Get.find(LoadingController).isLoading).toBe(false);
  });

  // The refresh, requests[1], is answered before the older first load, requests[0]. If the late
  // reply were appended, the ids would read 1, 2, 1, 2.
  it('a refresh during the first load shows the rows of the refresh only', async () => {
    const { result } = open();
    let refreshed!: Promise<void>;
    act(() => {
      refreshed = result.current.refresh();
    });
    expect(mocks.requests.map((r) => r.body)).toStrictEqual([exerciseDetailsBody(0, 7), exerciseDetailsBody(0, 7)]);
    await act(async () => mocks.requests[1].answer([row(1), row(2)]));
    await act(async () => mocks.requests[0].answer([row(1), row(2)]));
    await act(() => refreshed);
    await waitFor(() => expect(result.current.rows.map((r) => r.id)).toStrictEqual([1, 2]));
  });

  it('a refresh empties the list and reads it again from offset 0', async () => {
    const { result } = open();
    await act(async () => mocks.requests[0].answer([row(1)]));
    // The promise is discarded, not awaited: the refresh can't finish before its request is
    // answered below, and the emptied list has to be seen in between.
    act(() => void result.current.refresh());
    expect(result.current.rows).toStrictEqual([]);
    await act(async () => mocks.requests[1].answer([row(3)]));
    expect(result.current.rows.map((r) => r.id)).toStrictEqual([3]);
  });
});
