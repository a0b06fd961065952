/*
 * Checks the retry rule of `loadChunk`: two tries at most, a log line for each failed one, and the
 * second error passed on. The loaders fail on cue, and an array collects the lines.
 */
import { loadChunk } from './load_chunk';

describe('loadChunk', () => {
  it.each([
    ['loads at once', [true], 'chunk', 0],
    ['loads on the second try after one failure', [false, true], 'chunk', 1],
  ])('%s', async (_name, outcomes, expected, lineCount) => {
    const lines: string[] = [];
    const load = jest.fn(async () => {
      // Each try takes one outcome off the row: [false, true] throws first, then returns 'chunk',
      // leaving one line.
      if (!outcomes.shift()) throw new Error('Loading module x failed');
      return 'chunk';
    });
    await expect(loadChunk('the list', load, (line) => lines.push(line))).resolves.toBe(expected);
    expect(lines).toHaveLength(lineCount);
  });

  it('gives up after the second failure, with the second error, asking no third time', async () => {
    const lines: string[] = [];
    let tries = 0;
    const load = async () => {
      // Numbered messages show which failure reached the caller.
      throw new Error(`try ${++tries}`);
    };
    await expect(loadChunk('the list', load, (line) => lines.push(line))).rejects.toThrow('try 2');
    expect(tries).toBe(2);
    expect(lines).toEqual([
      'chunk: the list did not load (Error: try 1); trying once more',
      'chunk: the list did not load again (Error: try 2)',
    ]);
  });
});
