import type { Routes } from '@angular/router';
import type { TitleOnlyData } from '../../components/title-only/title-only-page';

export const FaqPageModule: Routes = [
  {
    path: '',
    loadComponent: () => import('../../components/title-only/title-only-page').then((m) => m.TitleOnlyPage),
    data: { titleKey: 'menu.support.faq' } satisfies TitleOnlyData,
  },
];
