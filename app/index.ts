import { registerRootComponent } from 'expo';
import { TumbaraApp } from './TumbaraApp';

registerRootComponent(TumbaraApp);
