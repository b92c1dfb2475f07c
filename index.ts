import { registerRootComponent } from 'expo';

import App from './app/App';
import { offerPrerender } from './app/prerender';

registerRootComponent(App);
offerPrerender();
