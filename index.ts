import { registerRootComponent } from 'expo';

import { ZarvoHomeApp } from './src/main';

registerRootComponent(ZarvoHomeApp);
