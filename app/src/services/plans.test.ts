/*
 * Runs deletePlan against ports that write each call into one shared list, so a single comparison
 * checks both the arguments and the order. The three rows differ only in how the request ends:
 * true, false or a rejection.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../utils/log';
import { deletePlan, type PlanDeletePorts } from './plans';

function ports(answer: () => Promise<boolean>) {
  const calls: string[] = [];
  const p: PlanDeletePorts = {
    deleteData: async (body) => {
      calls.push(`delete:${JSON.stringify(body)}`);
      // The call is recorded before the answer is produced, so a rejected request still appears in
      // the list.
      return answer();
    },
    setLoading: (v) => void calls.push(`loading:${v}`),
    closeWarning: () => void calls.push('close'),
    answered: (deleted) => void calls.push(`answered:${deleted}`),
  };
  return { p, calls };
}

describe('deletePlan', () => {
  it.each([
    ['accepted', () => Promise.resolve(true), 'deleted', true],
    ['refused', () => Promise.resolve(false), 'failed', false],
    ['a failed request', () => Promise.reject(new Error('offline')), 'failed', false],
  ] as Array<[string, () => Promise<boolean>, string, boolean]>)('%s: loading, the request, the answer, then the warning closes and the flag clears', async (_case, answer, outcome, deleted) => {
    // The rejected request logs its error; the console sink is put back at the end.
    setLogSink(() => undefined);
    const { p, calls } = ports(answer);
    expect(await deletePlan(14, p)).toBe(outcome);
    expect(calls).toStrictEqual(['loading:true', 'delete:{"id":14}', `answered:${deleted}`, 'close', 'loading:false']);
    setLogSink((line) => console.log(line));
  });
});
