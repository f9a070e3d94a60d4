import type { Routes } from '@angular/router';
import type { TitleOnlyData } from '../../components/title-only/title-only-page';

export const IntroTourPageModule: Routes = [
  {
    path: '',
    loadComponent: () => import('../../components/title-only/title-only-page').then((m) => m.TitleOnlyPage),
    data: { titleKey: 'menu.support.getStarted' } satisfies TitleOnlyData,
  },
];
