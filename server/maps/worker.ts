// A worker of the map pool: computes grid rows on request.

import { constants, setPriority } from 'node:os';
import { parentPort } from 'node:worker_threads';

import { gridRow } from './drawing';

export type RowTask = { id: number; date: string; latitude: number };
export type RowAnswer = { id: number; row: Float64Array } | { id: number; error: string };

// On Linux the priority is this thread's own: the maps take the cores that
// the web build leaves free, so they do not hold it up.
setPriority(constants.priority.PRIORITY_LOW);

parentPort?.on('message', ({ id, date, latitude }: RowTask) => {
  let answer: RowAnswer;
  try {
    answer = { id, row: gridRow(date, latitude) };
  } catch (error) {
    answer = { id, error: (error as Error).message };
  }
  parentPort?.postMessage(answer);
});
