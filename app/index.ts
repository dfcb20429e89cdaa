import { registerRootComponent } from 'expo';
import { reportMissingPlatformModules } from './services/platformModules';
import { registerServiceWorker } from './services/serviceWorker';
import { TumbaraApp } from './TumbaraApp';

reportMissingPlatformModules();
registerServiceWorker();
registerRootComponent(TumbaraApp);
