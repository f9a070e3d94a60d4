import type { Routes } from '@angular/router';

/** What the page answers when the user would leave it. */
interface Leaving {
  mayLeave(): Promise<boolean>;
}

/** The CSV import: new company trees at "/import", below an asset at "/assets/<uuid>/import". */
export const ImportPageModule: Routes = [
  {
    path: '',
    loadComponent: () => import('./import-page').then((m) => m.ImportPage),
    // Leaving while rows are being written would leave a half tree without its report.
    canDeactivate: [(page: Leaving) => page.mayLeave()],
  },
];
