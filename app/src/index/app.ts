// The control page's script: the bridge script has published `brivanto` and the back end's
// `/config.js` its settings; the page boots once, in order.
import { bootPage } from './shell/boot';

bootPage();
