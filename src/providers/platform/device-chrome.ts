import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The status bar and the launch splash screen; nothing to do in a browser. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorDeviceChrome() })
export abstract class DeviceChrome {
  abstract styleDefault(): Promise<void>;
  abstract hideSplash(): Promise<void>;
}

class CapacitorDeviceChrome extends DeviceChrome {
  async styleDefault(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setStyle({ style: Style.Default }).catch((e: unknown) => console.error('status bar', e));
  }

  async hideSplash(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await SplashScreen.hide().catch((e: unknown) => console.error('splash screen', e));
  }
}
