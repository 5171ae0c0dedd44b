import { describe, expect, it } from 'vitest';
import { ORDER as APP_ORDER } from '@/bl/frame';
import { ORDER } from './answers';

describe("the simulator's order table", () => {
  // The two tables are written apart on purpose, so a read-out test checks one reading against the other;
  // this keeps them from drifting apart on a code.
  it("names every order the app sends with the app's code, and no other", () => {
    expect(ORDER).toEqual(APP_ORDER);
  });
});
