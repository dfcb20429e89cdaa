import { registerRootComponent } from 'expo';
import { reportMissingPlatformModules } from './services/platformModules';
import { watchNotificationTaps } from './services/notificationTaps';
import { registerServiceWorker } from './services/serviceWorker';
import { TumbaraApp } from './TumbaraApp';

reportMissingPlatformModules();
registerServiceWorker();
watchNotificationTaps();
registerRootComponent(TumbaraApp);
