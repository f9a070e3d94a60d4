import type { Routes } from '@angular/router';
import type { TitleOnlyData } from '../../components/title-only/title-only-page';

export const InfoPageModule: Routes = [
  {
    path: '',
    loadComponent: () => import('../../components/title-only/title-only-page').then((m) => m.TitleOnlyPage),
    data: {
      titleKeyByConfig: { keys: { about: 'menu.support.about', imprint: 'menu.info.imprint' }, absent: 'menu.support.about' },
    } satisfies TitleOnlyData,
  },
];
