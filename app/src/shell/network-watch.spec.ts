/*
 * Feeds connection changes to NetworkWatch by hand and compares the exact log lines. setUp catches
 * the listener that start() registers, and fake timers step through the delay before the
 * connection type is read.
 */
import { TestBed } from '@angular/core/testing';
import { Network } from '../platform/network';
import { DiagnosticLog } from '../core/diagnostic-log';
import { NetworkWatch } from './network-watch';

describe('NetworkWatch', () => {
  afterEach(() => vi.useRealTimers());

  async function setUp(connectionType: string, connectedAtStart = true) {
    vi.useFakeTimers();
    const lines: string[] = [];
    let emit: (connected: boolean) => void = () => undefined;
    let stopped = false;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Network,
          useValue: {
            // Hands the listener to the tests and resolves with the stop function, as start()
            // expects from watch.
            watch: async (listener: (connected: boolean) => void) => ((emit = listener), async () => void (stopped = true)),
            isConnected: async () => connectedAtStart,
            connectionType: async () => connectionType,
          },
        },
        { provide: DiagnosticLog, useValue: { info: (line: string) => lines.push(line), warn: (line: string) => lines.push(line) } },
      ],
    });
    const stop = await TestBed.inject(NetworkWatch).start();
    // isStopped is a function because a boolean copied here would stay false after the watch is
    // stopped.
    return { lines, emit: (connected: boolean) => emit(connected), stop, isStopped: () => stopped };
  }

  it.each([['wifi'], ['4g'], ['cellular']])('logs the loss, the return and, 3000 ms later, a %s connection', async (type) => {
    const { lines, emit } = await setUp(type);
    emit(false);
    emit(true);
    expect(lines).toEqual(['network was disconnected :-(', 'network connected!']);
    // One millisecond short of the delay: still two lines. The next millisecond runs the check and
    // adds the third.
    await vi.advanceTimersByTimeAsync(2999);
    expect(lines).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    // The line reads the same for each of the three types, "4g" and "cellular" included.
    expect(lines).toEqual(['network was disconnected :-(', 'network connected!', 'we got a wifi connection, woohoo!']);
  });

  it.each([['unknown'], ['none']])('writes no connection line for a %s connection', async (type) => {
    const { lines, emit } = await setUp(type);
    emit(false);
    emit(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(lines).toEqual(['network was disconnected :-(', 'network connected!']);
  });

  it('logs the return of a network that was missing when the app started', async () => {
    const { lines, emit } = await setUp('wifi', false);
    // The state read at start is already false, so this repeats it and logs nothing; the following
    // true is a real change.
    emit(false);
    expect(lines).toEqual([]);
    emit(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(lines).toEqual(['network connected!', 'we got a wifi connection, woohoo!']);
  });

  it('ignores changes that are no loss or return, and stops when asked', async () => {
    const { lines, emit, stop, isStopped } = await setUp('wifi');
    emit(true);
    expect(lines).toEqual([]);
    emit(false);
    emit(true);
    // Called while the type check is pending: it must clear that timer as well as end the watch,
    // or a third line would appear after 3000 ms.
    stop();
    await vi.advanceTimersByTimeAsync(3000);
    expect(lines).toEqual(['network was disconnected :-(', 'network connected!']);
    expect(isStopped()).toBe(true);
  });
});
