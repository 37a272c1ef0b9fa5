import { DOCUMENT } from '@angular/common';
import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';
import { nextTask } from './next-task';

/**
 * What `provideIonicAngular` provides, less the router's input binding (the app navigates with
 * ion-nav only, and that binding alone would put Angular's router in the first screen's bundle)
 * and the modal and popover controllers, which Nav loads with the first modal.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean } = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides custom elements it has not upgraded unless the document says they are built in.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
      // The root component is created in a task of its own.
      return nextTask();
    }),
    AngularDelegate,
  ]);
}
