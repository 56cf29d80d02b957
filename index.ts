import { registerRootComponent } from 'expo';

import { ZarvoHomeApp } from './src/app/main';

registerRootComponent(ZarvoHomeApp);
