import { InjectionToken } from '@angular/core';

/** The menu's Export: choose a tree in the root select dialog ("rootSelectModal") and save it as CSV. */
export interface ExportFlow {
  /** Runs one export; resolves when it has been saved, cancelled or has failed. */
  export(): Promise<void>;
}

/** Provided by the reports feature. */
export const EXPORT_FLOW = new InjectionToken<ExportFlow>('ExportFlow');
