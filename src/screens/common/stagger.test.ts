import { Cascade } from './stagger';

describe('Cascade', () => {
  let now = 0;
  beforeEach(() => {
    now = 50_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
  });
  afterEach(() => jest.restoreAllMocks());

  it('counts every row’s turn from the first row, so a row that comes late waits only what is left', () => {
    const cascade = new Cascade();
    expect([0, 40, 80].map((turn) => cascade.wait(turn))).toEqual([0, 40, 80]);
    now += 1000;
    expect([800, 1000, 1840].map((turn) => cascade.wait(turn))).toEqual([0, 0, 840]);
  });

  it('starts again from the next row after a restart', () => {
    const cascade = new Cascade();
    cascade.wait(0);
    now += 5000;
    cascade.restart();
    expect(cascade.wait(400)).toBe(400);
  });
});
