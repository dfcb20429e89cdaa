import { registerRootComponent } from 'expo';
import { reportMissingPlatformModules } from './services/platformModules';
import { TumbaraApp } from './TumbaraApp';

reportMissingPlatformModules();
registerRootComponent(TumbaraApp);
