/*
 * Checks the waits a cascade hands out against a clock the tests move by hand, since Date.now
 * returns `now`.
 */
import { Cascade } from './stagger';

describe('Cascade', () => {
  let now = 0;
  beforeEach(() => {
    now = 50_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });
  afterEach(() => jest.restoreAllMocks());

  it('counts every row’s turn from the first row, so a row that comes late waits only what is left', () => {
    const cascade = new Cascade({ stepMs: 40 });
    expect([0, 40, 80].map((turn) => cascade.wait(turn))).toEqual([0, 40, 80]);
    now += 1000;
    // With 1000 ms gone and no cap, a turn of 1840 keeps 840, while 800 is already past and gives
    // 0.
    expect([800, 1000, 1840].map((turn) => cascade.wait(turn))).toEqual([0, 0, 840]);
  });

  it('holds a row that comes after the first batch no longer than its cap', () => {
    const cascade = new Cascade({ stepMs: 60, lateCapMs: 500 });
    expect([0, 60, 540].map((turn) => cascade.wait(turn))).toEqual([0, 60, 540]);
    // Past the 50 ms first batch the cap applies: 60,000 - 3000 is cut to 500, but 3200 - 3000
    // stays 200.
    now += 3000;
    // A row 1,000 rows down, reached by a quick scroll, would otherwise wait a minute.
    expect([60_000, 3200, 1200].map((turn) => cascade.wait(turn))).toEqual([500, 200, 0]);
  });

  it('starts again from the next row after a restart', () => {
    const cascade = new Cascade({ stepMs: 40 });
    cascade.wait(0);
    now += 5000;
    cascade.restart();
    // Without the restart, 5000 ms would have passed and the wait would be 0.
    expect(cascade.wait(400)).toBe(400);
  });
});
