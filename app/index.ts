import { registerRootComponent } from 'expo';

// Before the app: the push bridge looks up its host when it is loaded.
import './src/core/push_host';
import Main from './src/main';

registerRootComponent(Main);
