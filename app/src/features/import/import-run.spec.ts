/*
 * Runs ImportRun against a register kept in memory, so that the order and overlap of its requests
 * can be observed. The rows pass through planImport first, which gives the items real parent
 * indices. The tests then compare two views: the run's own report and outcomes, and the log and
 * child lists the register collected. Outcomes share their index with the items, which is how a
 * test finds the uuid of a given row.
 */
import type { AssetMetadataV2 } from '../../core/model';
import type { CsvRow } from './csv-reading';
import { planImport } from './import-plan';
import { type ImportCalls, ImportRun, type WriteItem, parentFailedReason } from './import-run';

/** A register in memory: children in the order they arrived, with a switch to refuse some creates. */
function fakeRegister(refuse: (body: AssetMetadataV2) => boolean = () => false) {
  const children = new Map<string, string[]>();
  // Names are kept by uuid to make the log readable. A uuid the register did not create, such as
  // 'target' or 'old-a', is logged as it stands.
  const names = new Map<string, string>();
  const log: string[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  let next = 1;
  const calls: ImportCalls = {
    create: async (body) => {
      inFlight++;
      mostInFlight = Math.max(mostInFlight, inFlight);
      // The random delay lets creates finish in a different order than they started. If two
      // children of one parent were sent at once, they could arrive swapped and the order checks
      // would fail.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 3));
      inFlight--;
      // Refusing comes before the uuid is given out, so a refused create leaves neither a child
      // nor a log entry.
      if (refuse(body)) throw new Error('400: refused');
      const uuid = `u${next++}`;
      names.set(uuid, body.customName ?? '');
      children.set(body.parentUuid ?? '', [...(children.get(body.parentUuid ?? '') ?? []), uuid]);
      log.push(`create ${body.customName} below ${names.get(body.parentUuid ?? '') ?? body.parentUuid}`);
      return uuid;
    },
    update: async (uuid) => void log.push(`update ${uuid}`),
    locate: async (uuid, location) => void log.push(`locate ${names.get(uuid) ?? uuid} ${location.city}`),
    remove: async (uuid) => {
      log.push(`remove ${names.get(uuid)}`);
      for (const list of children.values()) if (list.includes(uuid)) list.splice(list.indexOf(uuid), 1);
    },
  };
  const namesBelow = (uuid: string) => (children.get(uuid) ?? []).map((child) => names.get(child));
  return { calls, log, namesBelow, mostInFlight: () => mostInFlight };
}

function itemsOf(...cells: CsvRow['cells'][]): WriteItem[] {
  // Planning below an asset lets the rows start with buildings or devices; otherwise each top row
  // would have to be a company.
  const plan = planImport({ columns: [], rows: cells.map((row, index) => ({ line: index + 2, cells: row })) }, true);
  expect(plan.problems).toEqual([]);
  return plan.nodes.map((node) => ({ node }));
}

/**
 * Gives 14 items: Hall A at index 0 with its lines at 1 to 6, Hall B at index 7 with its lines at
 * 8 to 13.
 */
const tree = () =>
  itemsOf(
    { path: 'Hall A', type: 'BUILDING', name: 'Hall A', city: 'Kiel' },
    ...Array.from({ length: 6 }, (_, i) => ({ path: `Hall A / L${i}`, type: 'LINE', name: `L${i}` })),
    { path: 'Hall B', type: 'BUILDING', name: 'Hall B' },
    ...Array.from({ length: 6 }, (_, i) => ({ path: `Hall B / M${i}`, type: 'LINE', name: `M${i}` })),
  );

describe('ImportRun', () => {
  it("writes parents before children, keeps each parent's children in the file's order, and runs parents side by side", async () => {
    const register = fakeRegister();
    const run = new ImportRun(tree(), 'target', register.calls, 4);
    const report = await run.run();
    expect(report).toMatchObject({ created: 14, updated: 0, skipped: 0, failed: [], notDone: 0, total: 14 });
    expect(register.namesBelow('target')).toEqual(['Hall A', 'Hall B']);
    expect(register.namesBelow(run.outcomes[0].uuid!)).toEqual(['L0', 'L1', 'L2', 'L3', 'L4', 'L5']);
    expect(register.namesBelow(run.outcomes[7].uuid!)).toEqual(['M0', 'M1', 'M2', 'M3', 'M4', 'M5']);
    expect(register.log).toContain('locate Hall A Kiel');
    // Once Hall A is created, its first line and Hall B have different parents and may be sent
    // together.
    expect(register.mostInFlight()).toBeGreaterThan(1);
  });

  it('skips, updates or adds a duplicate as chosen; the existing device stands in as the parent of its rows', async () => {
    const register = fakeRegister();
    const [a, b, c, child] = itemsOf(
      { path: 'A', type: 'DEVICE', name: 'A', partNumber: '1', serialNumber: '1' },
      { path: 'B', type: 'DEVICE', name: 'B', partNumber: '2', serialNumber: '2' },
      { path: 'C', type: 'DEVICE', name: 'C', partNumber: '3', serialNumber: '3' },
      { path: 'A / Probe', type: 'DEVICE', name: 'Probe' },
    );
    const run = new ImportRun(
      [
        { ...a, existing: 'old-a', decision: 'skip' },
        { ...b, existing: 'old-b', decision: 'update' },
        { ...c, existing: 'old-c', decision: 'add' },
        child,
      ],
      'target',
      register.calls,
    );
    // Two are created: C, because 'add' ignores the existing device, and Probe, whose parent row
    // was skipped but carries the uuid 'old-a'.
    expect(await run.run()).toMatchObject({ created: 2, updated: 1, skipped: 1, failed: [] });
    expect(register.log).toContain('update old-b');
    expect(register.log).toContain('create Probe below old-a');
    expect(register.namesBelow('target')).toEqual(['C']);
  });

  it('reports a refused row with its reason and fails its children; a resume writes the rest, in order', async () => {
    let refuse = true;
    const register = fakeRegister((body) => refuse && body.customName === 'Hall B');
    const run = new ImportRun(tree(), 'target', register.calls, 3);
    const first = await run.run();
    expect(first.created).toBe(7);
    expect(first.failed[0]).toEqual({ line: 9, label: 'Hall B', reason: '400: refused' });
    expect(first.failed.slice(1).map((failure) => failure.reason)).toEqual(Array(6).fill(parentFailedReason));
    refuse = false;
    const second = await run.run();
    // The report counts the outcomes of both runs, so it says 14 although the resume wrote only 7.
    expect(second).toMatchObject({ created: 14, failed: [], notDone: 0 });
    expect(register.namesBelow('target')).toEqual(['Hall A', 'Hall B']);
    expect(register.namesBelow(run.outcomes[7].uuid!)).toEqual(['M0', 'M1', 'M2', 'M3', 'M4', 'M5']);
  });

  it('stops at a cancel with the rest not written, resumes it, or removes what it created (top assets only)', async () => {
    const register = fakeRegister();
    const run = new ImportRun(tree(), 'target', register.calls, 2);
    let steps = 0;
    const report = await run.run(() => {
      // Requests under way still finish after the cancel, so the number created is not fixed; only
      // its sum with the rest is checked.
      if (++steps === 4) run.cancel();
    });
    expect(report.notDone).toBeGreaterThan(0);
    expect(report.created + report.notDone).toBe(14);

    // Collected before the removal, which sets the outcomes back to pending.
    const createdTops = run.items.filter((item, index) => item.node.parent === null && run.outcomes[index].state === 'created').map((item) => item.node.label);
    const removal = await run.removeCreated();
    // The count covers every created row, children included, although remove is called for the top
    // assets only.
    expect(removal).toEqual({ removed: report.created, failed: 0 });
    expect(register.log.filter((line) => line.startsWith('remove')).map((line) => line.slice('remove '.length)).sort()).toEqual(createdTops.sort());
    expect(run.report()).toMatchObject({ created: 0, notDone: 14 });

    // The same run object can start over, since run clears the cancel first.
    const again = await run.run();
    expect(again).toMatchObject({ created: 14, notDone: 0 });
  });
});
