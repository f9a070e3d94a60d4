import { AssetKind, type AssetMetadataV2, type DeviceUpdateRequest, type SetGeoLocationRequest } from '../../core/model';
import type { PlanNode } from './import-plan';

/** The requests an import makes; each resolves when the register has it, or rejects with the reason. */
export interface ImportCalls {
  create(body: AssetMetadataV2): Promise<string>;
  update(uuid: string, body: DeviceUpdateRequest): Promise<void>;
  locate(uuid: string, location: SetGeoLocationRequest): Promise<void>;
  remove(uuid: string): Promise<void>;
}

/** What to do with a device whose part and serial number the register holds already. */
export type DuplicateDecision = 'skip' | 'update' | 'add';

export interface WriteItem {
  node: PlanNode;
  /** The registered device with the same part and serial number, if any. */
  existing?: string;
  decision?: DuplicateDecision;
}

export type ItemState = 'pending' | 'created' | 'updated' | 'skipped' | 'failed';

export interface ItemOutcome {
  state: ItemState;
  /** The asset in the register that stands for the row: created, updated or skipped for. */
  uuid?: string;
  reason?: string;
  /** Created, but its address is still to be stored. */
  locationPending?: boolean;
}

export interface ImportReport {
  created: number;
  updated: number;
  skipped: number;
  failed: { line: number; label: string; reason: string }[];
  notDone: number;
  total: number;
}

/** Reason given for a row whose parent could not be written. */
export const parentFailedReason = 'import.reason.parentFailed';

/**
 * Writes a plan into the register: parents before children, the children of one parent one after
 * the other (the register appends each new child, so the file's order stays), different parents
 * side by side up to `concurrency` requests. A cancelled or failed run can be resumed, and what it
 * created can be removed.
 */
export class ImportRun {
  readonly outcomes: ItemOutcome[];
  private cancelled = false;

  constructor(
    readonly items: readonly WriteItem[],
    /** The asset the top rows go below; none: each top row is a new company tree. */
    private readonly target: string | undefined,
    private readonly calls: ImportCalls,
    private readonly concurrency = 6,
  ) {
    this.outcomes = items.map(() => ({ state: 'pending' }));
  }

  /** Rows written, skipped or failed, of all rows. */
  progress(): { done: number; total: number } {
    return { done: this.outcomes.filter((outcome) => outcome.state !== 'pending').length, total: this.items.length };
  }

  /** No further request is started; those under way finish. */
  cancel(): void {
    this.cancelled = true;
  }

  /** Writes every row not written yet (failed ones again); `onProgress` after each step. */
  async run(onProgress: () => void = () => undefined): Promise<ImportReport> {
    this.cancelled = false;
    for (const outcome of this.outcomes) {
      if (outcome.state === 'failed' && !outcome.locationPending) {
        outcome.state = 'pending';
        delete outcome.reason;
        delete outcome.uuid;
      }
    }
    const queues = new Map<number | null, number[]>();
    this.items.forEach((item, index) => {
      const outcome = this.outcomes[index];
      if (outcome.state !== 'pending' && !outcome.locationPending) return;
      const queue = queues.get(item.node.parent) ?? [];
      queue.push(index);
      queues.set(item.node.parent, queue);
    });
    const busy = new Set<number | null>();
    const running = new Set<Promise<void>>();

    const startable = (): number | undefined => {
      for (let again = true; again; ) {
        again = false;
        for (const [parent, queue] of queues) {
          if (busy.has(parent) || !queue.length) continue;
          const index = queue[0];
          if (parent === null || this.outcomes[index].locationPending || this.outcomes[parent].uuid) return index;
          if (this.outcomes[parent].state === 'failed') {
            // The parent was not written: its rows fail too, and wait for a resume.
            queue.shift();
            this.outcomes[index] = { state: 'failed', reason: parentFailedReason };
            onProgress();
            again = true;
          }
        }
      }
      return undefined;
    };

    for (;;) {
      while (!this.cancelled && running.size < this.concurrency) {
        const index = startable();
        if (index === undefined) break;
        const parent = this.items[index].node.parent;
        queues.get(parent)!.shift();
        busy.add(parent);
        const task: Promise<void> = this.write(index, () => busy.delete(parent), onProgress).finally(() => running.delete(task));
        running.add(task);
      }
      if (!running.size) break;
      await Promise.race(running);
    }
    return this.report();
  }

  /** Deletes what this import created (each created top asset takes its created children with it). */
  async removeCreated(): Promise<{ removed: number; failed: number }> {
    const created = (index: number) => !!this.outcomes[index].uuid && (this.outcomes[index].state === 'created' || !!this.outcomes[index].locationPending);
    const tops = this.items.map((_, index) => index).filter((index) => {
      const parent = this.items[index].node.parent;
      return created(index) && (parent === null || !created(parent));
    });
    let failed = 0;
    let next = 0;
    const worker = async () => {
      while (next < tops.length) {
        const index = tops[next++];
        try {
          await this.calls.remove(this.outcomes[index].uuid!);
        } catch {
          failed++;
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.concurrency, tops.length) }, worker));
    let removed = 0;
    if (!failed) {
      this.outcomes.forEach((outcome, index) => {
        if (!created(index)) return;
        this.outcomes[index] = { state: 'pending' };
        removed++;
      });
    }
    return { removed, failed };
  }

  report(): ImportReport {
    const count = (state: ItemState) => this.outcomes.filter((outcome) => outcome.state === state).length;
    return {
      created: count('created'),
      updated: count('updated'),
      skipped: count('skipped'),
      failed: this.outcomes.flatMap((outcome, index) =>
        outcome.state === 'failed' ? [{ line: this.items[index].node.line, label: this.items[index].node.label, reason: outcome.reason ?? '' }] : [],
      ),
      notDone: count('pending'),
      total: this.items.length,
    };
  }

  private async write(index: number, release: () => void, onProgress: () => void): Promise<void> {
    const { node, existing, decision } = this.items[index];
    const outcome = this.outcomes[index];
    try {
      if (outcome.locationPending) {
        release();
        await this.calls.locate(outcome.uuid!, node.location!);
        this.outcomes[index] = { state: 'created', uuid: outcome.uuid };
        return;
      }
      if (existing && decision === 'skip') {
        release();
        this.outcomes[index] = { state: 'skipped', uuid: existing };
        return;
      }
      if (existing && decision === 'update') {
        release();
        await this.calls.update(existing, deviceUpdate(node));
        if (node.location) await this.calls.locate(existing, node.location);
        this.outcomes[index] = { state: 'updated', uuid: existing };
        return;
      }
      const parentUuid = node.parent === null ? (node.typeId === AssetKind.COMPANY ? '' : (this.target ?? '')) : this.outcomes[node.parent].uuid!;
      const uuid = await this.calls.create({ ...node.asset, parentUuid });
      this.outcomes[index] = { state: 'created', uuid, ...(node.location ? { locationPending: true } : {}) };
      release();
      if (node.location) {
        try {
          await this.calls.locate(uuid, node.location);
          this.outcomes[index] = { state: 'created', uuid };
        } catch (error) {
          this.outcomes[index] = { state: 'failed', uuid, locationPending: true, reason: reasonOf(error) };
        }
      }
    } catch (error) {
      release();
      this.outcomes[index] = { state: 'failed', reason: reasonOf(error) };
    } finally {
      onProgress();
    }
  }
}

function deviceUpdate(node: PlanNode): DeviceUpdateRequest {
  const { customName, description, productName, partNumber, serialNumber, vendor, productPictureUrl } = node.asset;
  const body: DeviceUpdateRequest = { customName, description, productName, partNumber, serialNumber, vendor };
  if (productPictureUrl) body.productPictureUrl = productPictureUrl;
  return body;
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
