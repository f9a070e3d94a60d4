import type { NavController } from '@ionic/angular/nav-controller';
import { mdTransitionAnimation } from '@ionic/core/components';

/** Goes forward to the child list of the asset with that uuid, as a tapped row of an asset list does. */
export function openChildList(nav: NavController, uuid: string): Promise<boolean> {
  // The page transition is given here, not left to the router outlet: the outlet fetches it on the
  // first navigation and starts the transition only once it has come, which can be after the rows
  // of the next page have arrived.
  return nav.navigateForward(['/assets', uuid], { animation: mdTransitionAnimation });
}
